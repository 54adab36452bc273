/** The client's own words when a call got no answer in time (a module of its own, so the first page need not load the refusal table). */
export const NO_ANSWER = 'The server did not answer. Please try again.';
