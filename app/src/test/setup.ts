import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazy pages load their modules on first use, which a busy test machine can make
// take longer than the default second.
configure({ asyncUtilTimeout: 4_000 });

// What one test's pages leave in the device's storage must not reach the next test.
afterEach(() => {
  cleanup();
  // Node-environment files have no localStorage.
  globalThis.localStorage?.clear();
});

// jsdom has no media queries; the charting library asks for them when it draws.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({ matches: false, media: query, onchange: null, addListener: () => {}, removeListener: () => {}, addEventListener: () => {}, removeEventListener: () => {}, dispatchEvent: () => false }) as MediaQueryList;
}
