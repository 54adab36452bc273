/*
 * Starts the app through its real entry point with empty backend settings and expects the
 * full-page message, plus the cause in the console.
 */
import { screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it('shows a clear full-page message instead of a blank page when the backend cannot be initialised', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A build without the backend's settings.
  vi.stubEnv('VITE_FIREBASE_PROJECT_ID', '');
  vi.stubEnv('VITE_FIREBASE_API_KEY', '');
  // Drops modules already loaded, so the import below evaluates main again under the stubbed
  // settings.
  vi.resetModules();
  const { main } = await import('./main');
  // The root element has to stand in the document before main() draws.
  document.body.innerHTML = '<div id="root"></div>';
  await act(async () => main());
  expect(screen.getByRole('heading', { name: 'Velonta cannot start' })).toBeVisible();
  expect(screen.getByText(/check your internet connection/)).toBeVisible();
  expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^error in main Error: The backend is not configured/));
});
