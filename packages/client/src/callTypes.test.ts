// A call's input and answer come from the table of callables: the type checker
// (tsc over this file) refuses a wrong name or input, and the answer needs no type at the call site.
import type { Created, Ended, StationCounts, Told } from '@velonta/domain';
import { describe, expectTypeOf, it } from 'vitest';
import { MemoryFunctions } from './memory/fakes';
import type { CloudFunctions } from './ports';

const f: CloudFunctions = new MemoryFunctions();
const named = { collection: 'cartRequests', id: 'r1' } as const;

describe('a callable as the apps call it', () => {
  it('answers with that callable’s answer', () => {
    expectTypeOf(() => f.call('createRequest', { kind: 'cart', station: 'Pune Junction', pickup: 'Gate 1', drop: '', weight: '10', time: '09:30', trainName: '', trainNo: '', coach: '', seat: '' })).returns.resolves.toEqualTypeOf<Created>();
    expectTypeOf(() => f.call('closeTrip', named)).returns.resolves.toEqualTypeOf<Ended & Told>();
    expectTypeOf(() => f.call('updateStation', { coolieCharge: '50', cartCharge: '30', totalCarts: 3, totalWheelChairs: 2, pickPoints: [], dropPoints: [] })).returns.resolves.toEqualTypeOf<StationCounts>();
  });

  it('takes only its own input, under a name of the table', () => {
    // @ts-expect-error another callable's input
    expectTypeOf(() => f.call('releaseRequest', named)).toBeFunction();
    // @ts-expect-error a step the server does not take
    expectTypeOf(() => f.call('advanceRequest', { ...named, to: 'Trip Completed' })).toBeFunction();
    // @ts-expect-error the photo is for a profile or a coolie
    expectTypeOf(() => f.call('photoSlot', { for: 'station' })).toBeFunction();
    // @ts-expect-error no such callable
    expectTypeOf(() => f.call('deleteRequest', named)).toBeFunction();
  });
});
