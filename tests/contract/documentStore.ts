// What every DocumentStore must do, run against the Firebase implementation on
// the emulator and against the in-memory one the component tests use, so the
// component tests' backend is known to behave like Firestore.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_ID, type DocData, type DocSnap, type DocumentStore, type QuerySnap, type QuerySpec } from '@velonta/client/ports';

/**
 * What an implementation hands to the contract: the store under test, and direct access that goes
 * round it, so that tests can act as another client whose changes the store has to notice. The
 * contract obtains one harness in beforeAll and disposes of it in afterAll.
 */
export interface StoreHarness {
  store: DocumentStore;
  /** Puts a document in place as the other side would, not through the port. */
  seed(collection: string, id: string, data: DocData): Promise<void>;
  /**
   * Deletes from outside the store, so that a watch can be seen to report the loss as a snapshot
   * that does not exist.
   */
  remove(collection: string, id: string): Promise<void>;
  /** A collection on which every call is refused. */
  refused: string;
  /**
   * Called once after the last test, to release whatever the factory opened.
   */
  dispose(): Promise<void>;
}

/**
 * Keeps the collection names of two contracts apart when both are registered in this process in
 * the same millisecond.
 */
let runs = 0;

/** Resolves with the first value that satisfies `ok`. */
function waitFor<T>(subscribe: (push: (v: T) => void, fail: (e: Error) => void) => () => void, ok: (v: T) => boolean, ms = 10_000): Promise<T[]> {
  return new Promise((resolve, reject) => {
    // The promise resolves with this whole list and not just the matching value; callers pick out
    // what they need. The time-out message prints it too.
    const seen: T[] = [];
    // Stays null while subscribe is still running, because a subscription may push a value before
    // it has returned its unsubscriber.
    let unsub: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => finish(new Error(`no matching value within ${ms} ms; saw ${JSON.stringify(seen)}`)), ms);
    const finish = (e?: Error) => {
      // The first outcome wins: later values, errors or the timer change nothing.
      if (done) return;
      done = true;
      clearTimeout(timer);
      // Put off so that the subscription is not ended from inside its own callback, and so that
      // unsub has been assigned when the first value came during subscribe.
      queueMicrotask(() => unsub?.());
      if (e) reject(e);
      else resolve(seen);
    };
    unsub = subscribe(
      (v) => {
        seen.push(v);
        if (ok(v)) finish();
      },
      (e) => finish(e),
    );
    // If the match came during subscribe, unsub is known only now. The microtask then calls it a
    // second time, so an unsubscriber has to tolerate being called twice.
    if (done) unsub();
  });
}

const ids = (q: QuerySnap) => q.docs.map((d) => d.id);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Registers the tests for one implementation. The factory is first called in beforeAll, so a
 * skipped contract opens no connection.
 */
export function documentStoreContract(name: string, make: () => Promise<StoreHarness>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`DocumentStore contract: ${name}`, () => {
    // Filled in by beforeAll, so hooks and tests may use it but the describe bodies, which run
    // earlier while tests are collected, may not.
    let h: StoreHarness;
    let store: DocumentStore;
    // Collections of their own per run, so runs against a shared emulator never meet.
    const run = `${Date.now().toString(36)}${(runs++).toString(36)}`;
    // Depends on run alone, so the nested describe bodies can call it before a store exists.
    const col = (c: string) => `contract_${c}_${run}`;

    beforeAll(async () => {
      h = await make();
      store = h.store;
    });
    afterAll(async () => {
      // If the factory failed, h is still undefined; the optional call avoids adding a second
      // error to the first.
      await h?.dispose();
    });

    it('makes automatic ids of 20 letters and digits, each new', () => {
      const made = Array.from({ length: 50 }, () => store.newId(col('ids')));
      for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // A set drops repeats, so a size of 50 means that no two ids were alike.
      expect(new Set(made).size).toBe(50);
    });

    it('reads a missing document as not existing; reading a field of it fails', async () => {
      const s = await store.getDoc(col('docs'), 'missing');
      expect(s.exists).toBe(false);
      expect(s.data).toBeUndefined();
      expect(() => s.get('Status')).toThrow();
    });

    it('writes a whole document, reads it back exactly, and a second write replaces it whole', async () => {
      const c = col('docs');
      // Holds the kinds of value a store might alter: whole and fractional numbers, a list whose
      // order counts, and null and empty text, which must not be dropped.
      const data = { text: 'Gate 1', whole: 4, double: 3.5, flag: true, none: null, list: ['A', 'B'], empty: '' };
      await store.setDoc(c, 'd1', data);
      const s = await store.getDoc(c, 'd1');
      expect(s.exists).toBe(true);
      expect(s.id).toBe('d1');
      expect(s.path).toBe(`${c}/d1`);
      expect(s.data).toEqual(data);
      expect(s.get('whole')).toBe(4);
      expect(() => s.get('nickname')).toThrow();
      await store.setDoc(c, 'd1', { text: 'Gate 2' });
      // A merge would have kept whole, flag and the other fields of the first write.
      expect((await store.getDoc(c, 'd1')).data).toEqual({ text: 'Gate 2' });
    });

    it('updates only the named fields, and refuses to update a missing document', async () => {
      const c = col('docs');
      await store.setDoc(c, 'd2', { Status: 'Waiting', rating: 0, feedback: '' });
      await store.updateDoc(c, 'd2', { Status: 'Coolie Arrived' });
      expect((await store.getDoc(c, 'd2')).data).toEqual({ Status: 'Coolie Arrived', rating: 0, feedback: '' });
      await expect(store.updateDoc(c, 'never-written', { Status: 'x' })).rejects.toThrow();
      // A refused update must leave nothing behind; an implementation that creates the document on
      // update fails here.
      expect((await store.getDoc(c, 'never-written')).exists).toBe(false);
    });

    it.each(['a/b', '', '..'])('refuses the id %j on every operation', async (bad) => {
      const c = col('docs');
      await expect(store.getDoc(c, bad)).rejects.toThrow();
      await expect(store.setDoc(c, bad, { x: 1 })).rejects.toThrow();
      await expect(store.updateDoc(c, bad, { x: 1 })).rejects.toThrow();
      // The step asks for no write, so the rejection has to come from the id itself.
      await expect(store.transactUpdate(c, bad, () => null)).rejects.toThrow();
      // watchDoc reports through callbacks, so waitFor turns its error into a rejection; an error
      // thrown straight away rejects as well. Since any value is accepted, a snapshot for a bad id
      // would resolve and fail the test.
      await expect(waitFor<DocSnap>((p, f) => store.watchDoc(c, bad, p, f), () => true)).rejects.toThrow();
    });

    it('listens to a document from not existing, through writes, to deleted, and stops when told', async () => {
      const c = col('watch');
      const seen: DocSnap[] = [];
      const unsub = store.watchDoc(c, 'w1', (s) => seen.push(s), (e) => {
        throw e;
      });
      // Writing before the first snapshot could make that snapshot show the document, and the
      // missing state would never be seen.
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      expect(seen[0].exists).toBe(false);
      await store.setDoc(c, 'w1', { Status: 'Waiting' });
      await expect.poll(() => seen.at(-1)?.data?.Status).toBe('Waiting');
      // From here the changes come from outside, so a store that merely echoes its own writes to
      // its watchers would fail.
      await h.seed(c, 'w1', { Status: 'Coolie Assigned' });
      await expect.poll(() => seen.at(-1)?.data?.Status).toBe('Coolie Assigned');
      await h.remove(c, 'w1');
      await expect.poll(() => seen.at(-1)?.exists).toBe(false);
      unsub();
      const count = seen.length;
      await h.seed(c, 'w1', { Status: 'Trip Started' });
      // That nothing arrives cannot be polled for, so a stray snapshot gets 300 ms to turn up
      // before the counts are compared.
      await sleep(300);
      expect(seen.length).toBe(count);
    });

    describe('queries', () => {
      const c = col('requests');
      // Minutes after 10:00 UTC, so at(3) is 10:03 and later than at(2).
      const at = (m: number) => new Date(Date.UTC(2026, 0, 5, 10, m));
      beforeAll(async () => {
        // The rows differ where order and type matter: r3, r4 and r6 share one time, r4 holds its
        // n as text, and the name of r6 begins with a capital. Changing a row shifts several
        // expected lists below.
        await Promise.all([
          h.seed(c, 'r1', { Passenger_Id: 'u1', created_at: at(1), n: 1, name: 'alpha', Status: 'Waiting' }),
          h.seed(c, 'r2', { Passenger_Id: 'u1', created_at: at(3), n: 2, name: 'beta', Status: 'Trip Completed' }),
          h.seed(c, 'r3', { Passenger_Id: 'u2', created_at: at(2), n: 3, name: 'gamma', Status: 'Waiting' }),
          h.seed(c, 'r4', { Passenger_Id: 'u1', created_at: at(2), n: '4', name: 'delta', Status: 'Coolie Arrived' }),
          // No created_at: left out of every query ordered by it.
          h.seed(c, 'r5', { Passenger_Id: 'u1', n: 5, name: 'epsilon', Status: 'Waiting' }),
          h.seed(c, 'r6', { Passenger_Id: 'u1', created_at: at(2), n: 6, name: 'Zeta', Status: 'Waiting' }),
        ]);
      });

      // In the first row u1 owns r1, r2, r4, r5 and r6. r5 has no time and drops out; r2 at 10:03
      // leads, r6 and r4 tie at 10:02 and go by descending id, and r1 at 10:01 ends the list.
      // Range filters match values of the same type only, so n above 2 finds 6, 5 and 3 but not
      // the text '4'. In the prefix range, 'd' up to but not including 'f' takes in delta and
      // epsilon.
      it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
        ['equality, newest first; equal times by id in the same direction; no time, no place', { where: [{ field: 'Passenger_Id', value: 'u1' }], orderBy: [{ field: 'created_at', descending: true }] }, ['r2', 'r6', 'r4', 'r1']],
        ['ascending order', { where: [{ field: 'Passenger_Id', value: 'u1' }], orderBy: [{ field: 'created_at' }] }, ['r1', 'r4', 'r6', 'r2']],
        ['equality only, every match', { where: [{ field: 'Passenger_Id', value: 'u2' }] }, ['r3']],
        ['below a number: only numbers match', { where: [{ field: 'n', op: '<', value: 3 }], orderBy: [{ field: 'n' }] }, ['r1', 'r2']],
        ['at most a number', { where: [{ field: 'n', op: '<=', value: 3 }], orderBy: [{ field: 'n' }] }, ['r1', 'r2', 'r3']],
        ['above a number, descending', { where: [{ field: 'n', op: '>', value: 2 }], orderBy: [{ field: 'n', descending: true }] }, ['r6', 'r5', 'r3']],
        ['a text prefix range (capitals sort first)', { where: [{ field: 'name', op: '>=', value: 'd' }, { field: 'name', op: '<', value: 'f' }], orderBy: [{ field: 'name' }] }, ['r4', 'r5']],
        ['a range orders by its field without being told', { where: [{ field: 'name', op: '>=', value: 'beta' }] }, ['r2', 'r4', 'r5', 'r3']],
        ['in a list of values', { where: [{ field: 'Status', op: 'in', value: ['Coolie Arrived', 'Trip Completed'] }], orderBy: [{ field: 'created_at' }] }, ['r4', 'r2']],
        ['equality and in together', { where: [{ field: 'Passenger_Id', value: 'u1' }, { field: 'Status', op: 'in', value: ['Waiting'] }], orderBy: [{ field: 'created_at' }] }, ['r1', 'r6']],
        ['limit', { where: [{ field: 'Passenger_Id', value: 'u1' }], orderBy: [{ field: 'created_at', descending: true }], limit: 2 }, ['r2', 'r6']],
        ['order by id', { orderBy: [{ field: DOCUMENT_ID }], limit: 3 }, ['r1', 'r2', 'r3']],
      ])('%s', async (_, spec, expected) => {
        expect(ids(await store.getQuery({ collection: c, ...spec }))).toEqual(expected);
        // A lookup goes another way to the server: the same answer.
        expect(ids(await store.lookup({ collection: c, ...spec }))).toEqual(expected);
      });

      it('gives stored times as dates from a lookup too', async () => {
        const r = await store.lookup({ collection: c, where: [{ field: 'Passenger_Id', value: 'u2' }] });
        // Firestore's own Timestamp object would fail this check, so the conversion has to happen
        // on the lookup path as well.
        expect(r.docs[0].get('created_at')).toBeInstanceOf(Date);
      });

      it('pages with startAfter through every document once, in order, ties included', async () => {
        // The id as second order makes every position unique. With the time alone, a cursor at
        // 10:02 could not tell r6, r4 and r3 apart, and a page might skip some of them.
        const base: QuerySpec = { collection: c, orderBy: [{ field: 'created_at', descending: true }, { field: DOCUMENT_ID, descending: true }], limit: 2 };
        const pages: string[][] = [];
        let cursor: unknown[] | undefined;
        // Five rounds are a ceiling: three pages hold the five dated documents and the fourth
        // comes back empty. The bound stops a cursor that fails to advance from looping for ever.
        for (let i = 0; i < 5; i++) {
          const r = await store.getQuery({ ...base, ...(cursor ? { startAfter: cursor } : {}) });
          if (r.size === 0) break;
          pages.push(ids(r));
          const last = r.docs[r.size - 1];
          // The values must follow the fields of orderBy, time first and then id. After the first
          // page the cursor is 10:02 with 'r6', so the next page starts at r4.
          cursor = [last.get('created_at'), last.id];
        }
        expect(pages).toEqual([['r2', 'r6'], ['r4', 'r3'], ['r1']]);
      });

      it('counts the documents of a filter', async () => {
        // r5 is counted here although it has no created_at, because this filter sets no order.
        expect(await store.count({ collection: c, where: [{ field: 'Passenger_Id', value: 'u1' }] })).toBe(5);
        expect(await store.count({ collection: c, where: [{ field: 'Passenger_Id', value: 'nobody' }] })).toBe(0);
      });

      it('follows a live query: current result first, then additions, changes and leavers, within its limit', async () => {
        const live = col('live');
        await h.seed(live, 'a', { Station: 'Pune', created_at: at(1) });
        const seen: QuerySnap[] = [];
        const unsub = store.watchQuery({ collection: live, where: [{ field: 'Station', value: 'Pune' }], orderBy: [{ field: 'created_at', descending: true }], limit: 2 }, (q) => seen.push(q), (e) => {
          throw e;
        });
        await expect.poll(() => seen.length).toBeGreaterThan(0);
        expect(ids(seen[0])).toEqual(['a']);
        await h.seed(live, 'b', { Station: 'Pune', created_at: at(2) });
        await expect.poll(() => ids(seen.at(-1)!)).toEqual(['b', 'a']);
        await h.seed(live, 'c', { Station: 'Pune', created_at: at(3) });
        // The limit also holds for live results: c at 10:03 comes in at the top and pushes a out.
        await expect.poll(() => ids(seen.at(-1)!)).toEqual(['c', 'b']);
        await h.seed(live, 'c', { Station: 'Delhi', created_at: at(3) });
        // Once c no longer matches, a returns to fill the second place although a itself did not
        // change.
        await expect.poll(() => ids(seen.at(-1)!)).toEqual(['b', 'a']);
        unsub();
      });
    });

    it('replaces the server time marker with the time of the write, also in the first live result', async () => {
      const c = col('time');
      const before = Date.now();
      // Subscribed before the write, so the first existing snapshot may be the store's own early
      // view of it. Firestore leaves a pending server time null by default; the contract asks for
      // a date even then.
      const firstLive = waitFor<DocSnap>((p, f) => store.watchDoc(c, 't1', p, f), (s) => s.exists);
      await store.setDoc(c, 't1', { created_at: store.serverTime() });
      // Drops the snapshot of the still missing document, which may have come first.
      const [live] = (await firstLive).filter((s) => s.exists);
      const read = await store.getDoc(c, 't1');
      for (const v of [live.data?.created_at, read.data?.created_at]) {
        expect(v).toBeInstanceOf(Date);
        expect(Math.abs((v as Date).getTime() - before)).toBeLessThan(60_000);
      }
    });

    describe('transactions', () => {
      const c = col('tx');

      it('reads the document and applies the step’s update; no update, no write', async () => {
        await h.seed(c, 'station', { noOfCart: '3' });
        await store.transactUpdate(c, 'station', (s) => ({ noOfCart: String(Number(s.get('noOfCart')) + 1) }));
        expect((await store.getDoc(c, 'station')).data).toEqual({ noOfCart: '4' });
        await store.transactUpdate(c, 'station', () => null);
        expect((await store.getDoc(c, 'station')).data).toEqual({ noOfCart: '4' });
      });

      it('fails once, as an error, when the step fails or the document is missing', async () => {
        await h.seed(c, 'station2', { noOfCart: '3' });
        let runsOfStep = 0;
        await expect(
          store.transactUpdate(c, 'station2', (s) => {
            runsOfStep++;
            // station2 has no such field, so get throws and the step fails before it returns an
            // update.
            return { noOfCart: String(s.get('noOfWheelChair')) };
          }),
        ).rejects.toThrow();
        // Running again is for conflicts; an error from the step itself has to come out after a
        // single run.
        expect(runsOfStep).toBe(1);
        // This step copes with a missing document and returns an update, so the rejection has to
        // come from the store.
        await expect(store.transactUpdate(c, 'no-station', (s) => ({ n: s.exists ? 1 : 0 }))).rejects.toThrow();
      });

      it('loses no increment when several run at once', async () => {
        await h.seed(c, 'counter', { n: 0 });
        // If two steps committed from the same read, the total would fall short of 5. A step can
        // therefore run more than once and should have no side effects.
        await Promise.all(Array.from({ length: 5 }, () => store.transactUpdate(c, 'counter', (s) => ({ n: (s.get('n') as number) + 1 }))));
        expect((await store.getDoc(c, 'counter')).get('n')).toBe(5);
      });
    });

    it('reports a refusal as an error: rejected calls and an error to live readers', async () => {
      // Named by the harness and not by col, because the refusal has to be arranged on the
      // implementation's side.
      const c = h.refused;
      await expect(store.getDoc(c, 'x')).rejects.toThrow();
      await expect(store.setDoc(c, 'x', { a: 1 })).rejects.toThrow();
      await expect(store.getQuery({ collection: c })).rejects.toThrow();
      await expect(store.lookup({ collection: c })).rejects.toThrow();
      await expect(store.count({ collection: c })).rejects.toThrow();
      await expect(waitFor<DocSnap>((p, f) => store.watchDoc(c, 'x', p, f), () => true)).rejects.toThrow();
      // Even an empty result would resolve this wait and fail the test, so a refusal cannot pass
      // for a query without matches.
      await expect(waitFor<QuerySnap>((p, f) => store.watchQuery({ collection: c }, p, f), () => true)).rejects.toThrow();
    });
  });
}
