/*
 * Checks what `completeRequest` hands to the callable function: the feedback is cleaned first,
 * while the collection, id and rating go through unchanged.
 */
import { kinds } from '@velonta/domain';
import { describe, expect, it } from 'vitest';
import { MemoryFunctions } from '../memory';
import { completeRequest } from './requests';

describe('completing a request', () => {
  // In the last row the direction override and the bell character go, but the Hindi vowel signs
  // stay.
  it.each([
    ['keeps the feedback as typed', 'Very good.\nThank you', 'Very good.\nThank you'],
    ['keeps its line breaks as newlines', 'Good\r\nservice', 'Good\nservice'],
    ['drops a pasted override and other controls', 'बहुत अच्छा\u202E\u0007', 'बहुत अच्छा'],
  ])('%s', async (_name, typed, sent) => {
    const functions = new MemoryFunctions();
    functions.handlers.set('completeRequest', () => ({ status: 'Trip Completed', alreadyCompleted: false }));
    await completeRequest(functions, kinds.porter, 'req-1', 4.5, typed);
    // Comparing the whole list also proves that exactly one call was made.
    expect(functions.calls).toEqual([{ name: 'completeRequest', data: { collection: kinds.porter.collection, id: 'req-1', rating: 4.5, feedback: sent } }]);
  });
});
