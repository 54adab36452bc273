// The text check as firestore.rules apply it: RE2 (Java's port in the emulator;
// re2js ports the same engine), matched against the whole text.
import { isSafeText, SAFE_MULTILINE_TEXT_PATTERN, SAFE_TEXT_PATTERN } from '@velonta/domain';
import { RE2JS } from 're2js';
import { describe, expect, it } from 'vitest';

/**
 * RE2JS matches() succeeds only when the pattern covers the entire text, unlike a search, which
 * would accept a good stretch inside a bad text.
 */
const single = RE2JS.compile(SAFE_TEXT_PATTERN);
const multi = RE2JS.compile(SAFE_MULTILINE_TEXT_PATTERN);

describe('the rules pattern of the text check', () => {
  it.each<[string, string, boolean, boolean]>([
    ['a Hindi name', 'श्रीमती लक्ष्मी त्रिपाठी', true, true],
    ['a Marathi name with the eyelash ra (ZWJ)', 'कऱ्हाडकर र्‍या', true, true],
    ['a Tamil name', 'கார்த்திகேயன் லக்ஷ்மி', true, true],
    ['three combining marks', 'Nguye\u0302\u0303\u0323n', true, true],
    ['a newline', 'Very good\nservice', false, true],
    ['a carriage return', 'Very good\r\nservice', false, false],
    ['NUL', 'Asha\u0000', false, false],
    ['DEL', 'Asha\u007f', false, false],
    ['NEL (C1)', 'Asha\u0085', false, false],
    ['U+202A', 'Asha\u202A', false, false],
    ['U+202E', 'Suresh\u202E9820000001', false, false],
    ['U+2066', '\u2066Asha', false, false],
    ['U+2069', 'Asha\u2069', false, false],
    ['U+061C', 'Asha\u061C', false, false],
    ['U+200E', 'Asha\u200E', false, false],
    ['U+200F before the number', 'Asha\u200F +919820000001', false, false],
    ['U+200B', 'As\u200Bha', false, false],
    ['U+FEFF', '\uFEFFAsha', false, false],
    ['U+E0000', 'Asha\u{E0000}', false, false],
    ['U+E007F', 'Asha\u{E007F}', false, false],
    ['U+E0080, just past the tags', 'Asha\u{E0080}', true, true],
    ['U+200D, the joiner', 'क्\u200Dष', true, true],
    ['four combining marks', 'e\u0301\u0302\u0303\u0304', false, false],
    ['four combining marks at the start', '\u0301\u0302\u0303\u0304', false, false],
  ])('%s', (_name, text, oneLine, multiLine) => {
    expect([single.matches(text), multi.matches(text)]).toEqual([oneLine, multiLine]);
    expect([isSafeText(text), isSafeText(text, { multiline: true })]).toEqual([oneLine, multiLine]);
  });

  it('agrees with the app on every short text of the characters that matter', () => {
    const alphabet = ['a', 'क', '\u093F', '\u0301', '\u200D', '\n', '\r', '\t', '\u0000', '\u009f', '\u00a0', '\u202E', '\u2069', '\u206A', '\u061C', '\u200B', '\u200E', '\u200F', '\uFEFF', '\u{E0001}', '\u{E0080}', 'ம'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % alphabet.length;
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: 1 + (i % 9) }, () => alphabet[next()]).join('');
      expect(single.matches(text), JSON.stringify(text)).toBe(isSafeText(text));
      expect(multi.matches(text), JSON.stringify(text)).toBe(isSafeText(text, { multiline: true }));
    }
  });

  it('stays linear on long texts', () => {
    // 60,000 characters. The second check puts the forbidden character at the very end, so the
    // engine has to go through the whole text before it can refuse it.
    const long = 'क\u093F\u0902'.repeat(20_000);
    expect(single.matches(long)).toBe(true);
    expect(single.matches(`${long}\u202E`)).toBe(false);
  });
});
