/*
 * Checks `useMutation` through a small `Saver` component whose write settles when a test says so.
 * `pending` records each call with its resolve and reject functions, and `Saver` shows the status
 * as text and publishes its current mutation in `latest`. `start` calls `run` through that
 * variable, so `Saver` must be rendered first. Each test then settles a run inside `act` and
 * checks both the promise and the text.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CallableError } from './ports';
import { useMutation, type Mutation } from './mutation';

/** A write whose answer the test gives, one run at a time. */
function pending() {
  const runs: { args: unknown[]; answer: (v: string) => void; refuse: (e: unknown) => void }[] = [];
  // The promise executor runs synchronously, so the entry is in `runs` as soon as `perform` is
  // called and `runs[0]` can be settled right away.
  const perform = (...args: unknown[]) => new Promise<string>((answer, refuse) => runs.push({ args, answer, refuse }));
  return { runs, perform };
}

let latest: Mutation<[string], string> | null = null;

/** Starts a run from outside the page, its state changes drawn before the answer comes. */
function start(v: string): Promise<string> {
  let p!: Promise<string>;
  act(() => {
    p = latest!.run(v);
    // Marks a rejection as handled until the test attaches its own expectation; `p` itself still
    // rejects for whoever awaits it.
    p.catch(() => {});
  });
  return p;
}

function Saver({ perform }: { perform: (v: string) => Promise<string> }) {
  const m = useMutation(perform);
  latest = m;
  return (
    <>
      <button type="button" onClick={() => void m.run('tap').catch(() => {})}>
        Save
      </button>
      <p>{`${m.status}${m.error ? `: ${m.error.message}` : ''}`}</p>
    </>
  );
}

describe('useMutation', () => {
  it('goes idle → running → done, and a run asked for while one runs starts nothing and shares its answer', async () => {
    const { runs, perform } = pending();
    const user = userEvent.setup();
    render(<Saver perform={perform} />);
    expect(screen.getByText('idle')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('running')).toBeInTheDocument();
    const first = start('again');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Three requests, one write: 'again' and the second tap got the running promise, their
    // arguments dropped, so `first` resolves to 'saved'.
    expect(runs.map((r) => r.args)).toEqual([['tap']]);
    await act(async () => runs[0].answer('saved'));
    await expect(first).resolves.toBe('saved');
    expect(screen.getByText('done')).toBeInTheDocument();
    // Once it has ended, the next run is a run of its own.
    const second = start('later');
    expect(runs.map((r) => r.args)).toEqual([['tap'], ['later']]);
    await act(async () => runs[1].answer('saved again'));
    await expect(second).resolves.toBe('saved again');
  });

  it('rejects with the failure as thrown, keeps it as its error, and a later run clears it', async () => {
    const { runs, perform } = pending();
    render(<Saver perform={perform} />);
    const refusal = new CallableError('functions/failed-precondition', 'The coolie is busy.');
    const run = start('x');
    await act(async () => runs[0].refuse(refusal));
    await expect(run).rejects.toBe(refusal);
    expect(screen.getByText('failed: The coolie is busy.')).toBeInTheDocument();
    void start('y');
    expect(screen.getByText('running')).toBeInTheDocument();
    await act(async () => runs[1].answer('ok'));
    expect(screen.getByText('done')).toBeInTheDocument();
  });

  it('a write that throws before it awaits anything fails the same way, without a run left held', async () => {
    let calls = 0;
    render(
      <Saver
        perform={() => {
          calls++;
          throw new Error('nobody is signed in');
        }}
      />,
    );
    await act(async () => expect(start('x')).rejects.toThrow('nobody is signed in'));
    // The second attempt shows that the hook let go of the first: had the failed promise stayed
    // held, `run` would return it again and `calls` would stay at 1.
    await act(async () => expect(start('x')).rejects.toThrow('nobody is signed in'));
    expect(calls).toBe(2);
    expect(screen.getByText('failed: nobody is signed in')).toBeInTheDocument();
  });
});
