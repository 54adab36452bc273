/*
 * Runs sendNotification against the in-memory functions backend. One test compares the recorded
 * call with the arguments; the other makes the call fail in two ways and expects a resolved
 * promise with a single console line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFunctions } from '../backend/memory';
import { sendNotification } from './helpermethods';

// Puts console.log back after each row, so the next row's spy counts from zero.
afterEach(() => vi.restoreAllMocks());

describe('sendNotification', () => {
  it('hands body, title and token to the server function', async () => {
    const functions = new MemoryFunctions();
    functions.handlers.set('sendNotification', () => ({ status: 'sent' }));
    await sendNotification('req-1', 'Coolie Request', 'operator-device', functions);
    expect(functions.calls).toEqual([{ name: 'sendNotification', data: { body: 'req-1', title: 'Coolie Request', token: 'operator-device' } }]);
  });

  it.each([
    ['the function refuses', () => { throw new Error('permission-denied: not the owner'); }, 'permission-denied: not the owner'],
    ['the function is missing', null, 'functions/not-found'],
  ])('resolves and writes one console line when %s', async (_, handler, text) => {
    const functions = new MemoryFunctions();
    // With null nothing is registered, and the in-memory backend itself rejects with
    // functions/not-found.
    if (handler) functions.handlers.set('sendNotification', handler);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(sendNotification('req-1', 'Cart Request', 'secret-device-token', functions)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line.startsWith('Error sending notification: ')).toBe(true);
    expect(line).toContain(text);
    // The line is built from the error alone, so the device token must not turn up in the console.
    expect(line).not.toContain('secret-device-token');
  });
});
