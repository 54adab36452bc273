/** Lets through only the letters A–Z, a–z and whitespace. */
export const lettersAndWhitespace = (text: string): string => text.replace(/[^a-zA-Z\s]/g, '');

/** Whether a text is one the filter would leave as it is. */
export const onlyLettersAndWhitespace = (text: string): boolean => lettersAndWhitespace(text) === text;
