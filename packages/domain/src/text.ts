// Free text that is stored and shown to others (names, e-mail, train, coach,
// seat, feedback, coolie names, batch ids, reasons) must not carry characters
// that change how the text around them is drawn: control characters, bidi
// overrides, isolates and marks (a name ending in U+202E shows the phone number
// after it reversed; one ending in U+200F moves the "+" of the number), invisible
// characters that make two texts look alike (zero-width space, byte-order mark,
// tag characters), and long stacks of combining marks that spill over other lines.
// Joiners (U+200C, U+200D) stay: Indic scripts need them.

export interface TextOptions {
  /** Multi-line text (the feedback) keeps its newlines. */
  readonly multiline?: boolean;
}

export type TextProblem = 'control' | 'bidi' | 'invisible' | 'combining';

/** More combining marks than this in a row are refused. */
export const MAX_COMBINING_RUN = 3;

// One source for the app, the functions and firestore.rules: RE2 syntax, matched
// against the whole text. Without lookahead the mark rule reads as "each ordinary
// character followed by at most 3 marks" (and at most 3 at the very start).
// The direction marks (ALM, LRM, RLM), the overrides and the isolates.
const BIDI = '\\x{61C}\\x{200E}\\x{200F}\\x{202A}-\\x{202E}\\x{2066}-\\x{2069}';
// Zero-width space, byte-order mark, tag characters.
const INVISIBLE = '\\x{200B}\\x{FEFF}\\x{E0000}-\\x{E007F}';
const MARKS = `\\p{M}{0,${MAX_COMBINING_RUN}}`;
const pattern = (controls: string) => `${MARKS}(?:[^\\p{M}${controls}${BIDI}${INVISIBLE}]${MARKS})*`;
const SINGLE_LINE_CONTROLS = '\\x{0}-\\x{1F}\\x{7F}-\\x{9F}';
const MULTILINE_CONTROLS = '\\x{0}-\\x{9}\\x{B}-\\x{1F}\\x{7F}-\\x{9F}';

/** RE2 source of the check for one-line text (the whole text must match). */
export const SAFE_TEXT_PATTERN = pattern(SINGLE_LINE_CONTROLS);
/** RE2 source of the check for multi-line text: a newline (U+000A) is allowed too. */
export const SAFE_MULTILINE_TEXT_PATTERN = pattern(MULTILINE_CONTROLS);

// The same sources in JavaScript's syntax (\u{…} for \x{…}).
const js = (re2: string) => re2.replace(/\\x\{/g, '\\u{');
const toJs = (re2: string) => new RegExp(`^(?:${js(re2)})$`, 'u');
const SAFE_SINGLE = toJs(SAFE_TEXT_PATTERN);
const SAFE_MULTI = toJs(SAFE_MULTILINE_TEXT_PATTERN);

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const BIDI_CHAR = new RegExp(`[${js(BIDI)}]`, 'u');
const INVISIBLE_CHAR = new RegExp(`[${js(INVISIBLE)}]`, 'u');
const BIDI_OR_INVISIBLE = new RegExp(`[${js(BIDI + INVISIBLE)}]`, 'gu');
const MARK_RUN = new RegExp(`\\p{M}{${MAX_COMBINING_RUN + 1}}`, 'u');

/** Whether the text passes the check. */
export function isSafeText(text: string, options: TextOptions = {}): boolean {
  return (options.multiline ? SAFE_MULTI : SAFE_SINGLE).test(text);
}

/** Why the text fails the check, or null when it passes. */
export function textProblem(text: string, options: TextOptions = {}): TextProblem | null {
  if (isSafeText(text, options)) return null;
  const controls = options.multiline ? text.replace(/\n/g, '') : text;
  if (CONTROL.test(controls)) return 'control';
  if (BIDI_CHAR.test(text)) return 'bidi';
  if (INVISIBLE_CHAR.test(text)) return 'invisible';
  if (MARK_RUN.test(text)) return 'combining';
  // Unreachable while the pattern and the four tests above agree.
  return 'control';
}

/** The message shown next to a field whose text fails the check. */
export function textProblemMessage(problem: TextProblem): string {
  switch (problem) {
    case 'control':
      return 'Remove the control characters from this text.';
    case 'bidi':
      return 'Remove the text-direction characters from this text.';
    case 'invisible':
      return 'Remove the invisible characters from this text.';
    case 'combining':
      return 'Remove the extra accent marks from this text.';
  }
}

/**
 * The text with every character the check refuses taken out, so a pasted text
 * never fails for something invisible: line breaks and tabs become a blank in
 * one-line text (in multi-line text a line break stays one newline), other
 * controls, the bidi and the invisible characters go, and a run of combining marks keeps its
 * first three.
 */
export function cleanText(text: string, options: TextOptions = {}): string {
  let out = text.replace(/\r\n?/g, '\n');
  out = options.multiline ? out.replace(/[\t\v\f]/g, ' ') : out.replace(/[\t\n\v\f]/g, ' ');
  // eslint-disable-next-line no-control-regex
  out = out.replace(options.multiline ? /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/gu : /[\u0000-\u001f\u007f-\u009f]/gu, '');
  out = out.replace(BIDI_OR_INVISIBLE, '');
  return out.replace(/\p{M}+/gu, (run) => [...run].slice(0, MAX_COMBINING_RUN).join(''));
}
