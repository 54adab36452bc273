/*
 * Runs two tables of texts, one through the check and one through the cleaner, each in the
 * one-line and the multi-line form. In the first table the named problem and the yes-or-no answer
 * must agree, null standing for a text that passes. The last test joins the two halves: it builds
 * texts from awkward characters and asserts that the cleaned result passes the check and that
 * cleaning it again changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, isSafeText, textProblem, type TextProblem } from './text.js';

/**
 * The last two columns are the problem expected with the default options and with `multiline`;
 * they differ only in rows with a newline that is not part of CR LF.
 */
type Row = [name: string, text: string, single: TextProblem | null, multi: TextProblem | null];

/**
 * A text with two faults reports the first one tested, in the order control, bidi, invisible,
 * combining. The row with a newline before four marks shows it: 'control' in one-line text, but
 * 'combining' in multi-line text, where the newline is allowed.
 */
const rows: Row[] = [
  // Names as passengers write them; Indic scripts are full of combining marks and joiners.
  ['Hindi name', 'अनीता शर्मा', null, null],
  ['Hindi name with conjuncts', 'श्रीमती लक्ष्मी त्रिपाठी', null, null],
  ['Hindi name with nukta and candrabindu', 'ज़ोया चाँदनी', null, null],
  ['Marathi name', 'राहुल देशमुख', null, null],
  ['Marathi name with the eyelash ra (ZWJ)', 'कऱ्हाडकर र्‍या', null, null],
  ['Marathi name with jña', 'ज्ञानेश्वर पाटील', null, null],
  ['Tamil name', 'முருகன் செல்வி', null, null],
  ['Tamil name with a split vowel sign', 'கொ\u0B95\u0BC6\u0BBE கார்த்திகேயன்', null, null],
  ['Tamil name with ksha', 'லக்ஷ்மி', null, null],
  ['Latin name with decomposed accents (3 marks)', 'Nguye\u0302\u0303\u0323n', null, null],
  ['e-mail address', 'asha.verma+trip@example.co.in', null, null],
  ['train, coach and seat', '12127 Intercity Exp / B2 / 34', null, null],
  ['empty text', '', null, null],
  ['zero-width joiner and non-joiner (Indic scripts need them)', 'क्\u200Dष र्\u200Cय', null, null],
  // Controls: C0, DEL, C1.
  ['NUL', 'Asha\u0000', 'control', 'control'],
  ['bell', 'A\u0007sha', 'control', 'control'],
  ['tab', 'Asha\tVerma', 'control', 'control'],
  ['newline', 'Asha\nVerma', 'control', null],
  ['carriage return', 'Asha\r\nVerma', 'control', 'control'],
  ['escape', '\u001b[31mAsha', 'control', 'control'],
  ['DEL', 'Asha\u007f', 'control', 'control'],
  ['NEL (C1)', 'Asha\u0085Verma', 'control', 'control'],
  ['C1 at the end of its range', 'Asha\u009f', 'control', 'control'],
  // Bidi overrides and isolates, each of them.
  ...[0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map(
    (c): Row => [`U+${c.toString(16).toUpperCase()}`, `Asha ${String.fromCodePoint(c)}9876543210`, 'bidi', 'bidi'],
  ),
  ['a Hindi name ending in U+202E', 'सुरेश\u202E', 'bidi', 'bidi'],
  // Direction marks: a name ending in U+200F moves the "+" of the number after it.
  ...[0x061c, 0x200e, 0x200f].map((c): Row => [`U+${c.toString(16).toUpperCase()}`, `Asha${String.fromCodePoint(c)} +919876543210`, 'bidi', 'bidi']),
  ['a Hindi name ending in U+200F', 'सुरेश\u200F', 'bidi', 'bidi'],
  // Invisible characters: zero-width space, byte-order mark, the tag characters at both ends of their block.
  ...[0x200b, 0xfeff, 0xe0000, 0xe0041, 0xe007f].map((c): Row => [`U+${c.toString(16).toUpperCase()}`, `As${String.fromCodePoint(c)}ha`, 'invisible', 'invisible']),
  ['the character after the tag block', 'Asha\u{E0080}', null, null],
  ['the neighbours of the refused marks (U+200A, U+2010)', 'Asha\u200A\u2010Verma', null, null],
  // Combining marks.
  ['4 marks in a row', 'e\u0301\u0302\u0303\u0304', 'combining', 'combining'],
  ['4 marks at the very start', '\u0301\u0302\u0303\u0304a', 'combining', 'combining'],
  ['3 marks at the very start', '\u0301\u0302\u0303a', null, null],
  ['a stack of marks on a Hindi letter', 'क\u093F\u0902\u0901\u093C', 'combining', 'combining'],
  ['zalgo', 'A\u030D\u030E\u0304\u0305\u033F\u0311sha', 'combining', 'combining'],
  ['4 marks after a newline in the feedback', 'ok\ne\u0301\u0302\u0303\u0304', 'control', 'combining'],
];

describe('the text check', () => {
  it.each(rows)('%s', (_name, text, single, multi) => {
    // The kind comes from separate expressions, run only after the whole-text pattern has refused
    // the text. If one of them stopped matching what the pattern refuses, the answer would fall
    // through to a later kind or to the final 'control', and the bidi, invisible or combining rows
    // would fail.
    expect(textProblem(text)).toBe(single);
    // Only "\n" is set aside before the control test, so "\r\n" still reads as 'control' here
    // because of its carriage return.
    expect(textProblem(text, { multiline: true })).toBe(multi);
    expect(isSafeText(text)).toBe(single === null);
    expect(isSafeText(text, { multiline: true })).toBe(multi === null);
  });

});

describe('cleanText', () => {
  // The columns are name, input, one-line result and multi-line result. Several rows depend on the
  // order of the steps: "\r\n" becomes one newline first, so it leaves one blank and not two;
  // U+200B goes before marks are counted, so two marks on either side of it become a run of four,
  // cut to three.
  it.each<[string, string, string, string]>([
    ['ordinary names stay as typed', 'श्रीमती लक्ष्मी  ', 'श्रीमती लक्ष्मी  ', 'श्रीमती लक्ष्मी  '],
    ['the joiner of the eyelash ra stays', 'र्‍या', 'र्‍या', 'र्‍या'],
    ['a pasted name loses its trailing override', 'Suresh Patil\u202E', 'Suresh Patil', 'Suresh Patil'],
    ['isolates go', '\u2066Asha\u2069 \u2067Verma\u2068', 'Asha Verma', 'Asha Verma'],
    ['direction marks go', '\u061CAsha\u200E Verma\u200F', 'Asha Verma', 'Asha Verma'],
    ['invisible characters go', '\uFEFFA\u200Bsha\u{E0041}\u{E007F}', 'Asha', 'Asha'],
    ['marks an invisible character kept apart are cut to three', 'e\u0301\u0302\u200B\u0303\u0304', 'e\u0301\u0302\u0303', 'e\u0301\u0302\u0303'],
    ['a line break in a name becomes a blank, in the feedback it stays', 'Very\r\ngood\nservice', 'Very good service', 'Very\ngood\nservice'],
    ['a lone carriage return is a line break', 'a\rb', 'a b', 'a\nb'],
    ['tabs become blanks', 'B2\t34', 'B2 34', 'B2 34'],
    ['other controls go', '\u0000A\u0007s\u001bh\u007fa\u0085\u009f', 'Asha', 'Asha'],
    ['a run of marks keeps its first three', 'e\u0301\u0302\u0303\u0304\u0305x', 'e\u0301\u0302\u0303x', 'e\u0301\u0302\u0303x'],
    ['marks beyond three at the start go too', '\u0301\u0302\u0303\u0304a', '\u0301\u0302\u0303a', '\u0301\u0302\u0303a'],
  ])('%s', (_name, text, single, multi) => {
    expect(cleanText(text)).toBe(single);
    expect(cleanText(text, { multiline: true })).toBe(multi);
  });

  // The table above pins chosen cases; this one looks for combinations nobody listed, such as a
  // removal that brings marks together.
  it('always gives a text that passes the check, and leaves a passing text unchanged', () => {
    // Texts made of the characters that matter, from a fixed seed so a failure can be replayed.
    const alphabet = ['a', ' ', 'क', '\u093F', '\u0301', '\u200D', '\n', '\r', '\t', '\u0000', '\u0085', '\u202E', '\u2066', '\u200F', '\u200B', '\uFEFF', '\u{E0020}', '\u{1D165}', 'ம'];
    // The whole state stays in `seed`, and only the index is reduced to the alphabet's length.
    // From 19 the first step gives 1639449168, which modulo 19 characters is 6, the newline.
    // Changing the alphabet's length or order changes the texts generated.
    let seed = 19;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % alphabet.length;
    for (let i = 0; i < 2000; i++) {
      // Lengths run from 1 to 12 in turn. They count alphabet entries, not UTF-16 units, so the
      // two characters above U+FFFF are never split.
      const text = Array.from({ length: 1 + (i % 12) }, () => alphabet[next()]).join('');
      for (const multiline of [false, true]) {
        const cleaned = cleanText(text, { multiline });
        // The second argument is the message shown on failure: the text as it was before cleaning.
        expect(isSafeText(cleaned, { multiline }), JSON.stringify(text)).toBe(true);
        expect(cleanText(cleaned, { multiline })).toBe(cleaned);
        // Each cleaning step may touch only what the check refuses. A newline must therefore
        // survive in multi-line text, while a tab, refused in both forms, may become a blank.
        if (isSafeText(text, { multiline })) expect(cleaned).toBe(text);
      }
    }
  });
});
