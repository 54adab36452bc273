/*
 * Drives Lazy with loaders written in the test, one that resolves at once and one whose first call
 * rejects. The second case walks the whole recovery path, from the failure page through its button
 * to the loaded page.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lazy } from './LazyPage';
import { renderPage } from '../test/kit';

afterEach(() => vi.restoreAllMocks());

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('pages loaded on demand', () => {
  it('show the page with its arguments once loaded', async () => {
    renderPage(<Lazy load={async () => ({ default: Greeting })} props={{ name: 'Asha' }} />);
    expect(await screen.findByText('Hello Asha')).toBeVisible();
  });

  it('offer another try when the page\'s code could not be fetched, and fetch it afresh', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React also reports an error caught by a boundary through console.error, which would clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    let attempts = 0;
    const load = async () => {
      // The count rises before the throw, so call 1 rejects and call 2 resolves.
      if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Greeting };
    };
    renderPage(<Lazy load={load} props={{ name: 'Asha' }} />);
    expect(await screen.findByRole('heading', { name: 'This page could not be loaded' })).toBeVisible();
    expect(log.mock.calls.some(([l]) => String(l).startsWith('error in loading a page '))).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Asha')).toBeVisible();
    // A lazy component keeps its rejected result, so a second call shows that the retry made a new
    // one.
    expect(attempts).toBe(2);
  });
});
