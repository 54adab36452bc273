// The component tests' wait: until nothing the drawn app asked of its backend is unanswered.
import { act } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { MemoryBackend } from '@velonta/client/memory';
import { idle } from './memoryServer';

/** The backends drawn in the current test. */
const drawn = new Set<MemoryBackend>();
afterEach(() => drawn.clear());

/** Marks a backend as drawn by the current test, for settle. */
export function drawnOn(backend: MemoryBackend): MemoryBackend {
  drawn.add(backend);
  return backend;
}

/** Waits, inside act, until no backend drawn in this test has a read, a write or a call unanswered. */
export const settle = () =>
  act(async () => {
    for (const b of drawn) await idle(b);
  });
