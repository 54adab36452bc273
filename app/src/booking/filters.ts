export type InputFilter = (text: string) => string;

/** Lets through only the letters A–Z, a–z and whitespace. */
export const lettersAndWhitespace: InputFilter = (text) => text.replace(/[^a-zA-Z\s]/g, '');
