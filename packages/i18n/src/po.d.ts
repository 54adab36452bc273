// A catalogue file as the Lingui build plugin compiles it.
declare module '*.po' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}

// The source language's catalogue: only the messages that need compiling (see vite.mjs).
declare module '*.po?source' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}

// The part of a catalogue the first pages need (see vite.mjs).
declare module '*.po?first' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}

// The first pages' messages of the source language that need compiling.
declare module '*.po?source&first' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
