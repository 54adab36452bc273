// Free texts a person may type or paste, and whether a stored one-line field takes them:
// the same table runs through the domain's check, the rules and a function.
export const texts: [name: string, text: string, accepted: boolean][] = [
  ['a Hindi name', 'अनीता शर्मा', true],
  ['a Hindi name with conjuncts', 'श्रीमती लक्ष्मी त्रिपाठी', true],
  ['a Marathi name with the eyelash ra', 'कऱ्हाडकर', true],
  ['a Marathi name', 'ज्ञानेश्वर पाटील', true],
  ['a Tamil name', 'முருகன் செல்வி', true],
  ['a Tamil name with ksha', 'லக்ஷ்மி', true],
  ['a Latin name with three accents stacked', 'Nguye\u0302\u0303\u0323n', true],
  ['a NUL', 'Asha\u0000', false],
  ['a tab', 'Asha\tVerma', false],
  ['a newline', 'Asha\nVerma', false],
  ['a C1 control', 'Asha\u0085Verma', false],
  ['a right-to-left override before a number', 'Asha \u202E9876543210', false],
  ['a left-to-right isolate', 'Asha\u2066', false],
  ['a Hindi name ending in U+202E', 'सुरेश\u202E', false],
  ['four combining marks in a row', 'e\u0301\u0302\u0303\u0304', false],
  ['a stack of marks on a Hindi letter', 'क\u093F\u0902\u0901\u093C', false],
];
