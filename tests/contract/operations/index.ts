// The server's request operations, run over a store: the Admin SDK on the
// Firestore emulator, and the in-memory store the component tests use. A
// limit or a refusal the server has is seen by both, from these tables, one
// file for each of the server's.
import { describe } from 'vitest';
import { accountCases } from './account';
import { assignmentCases } from './assignments';
import { complaintCases } from './complaints';
import { deviceCases } from './devices';
import { endingCases } from './ending';
import { followCases } from './follow';
import { helpCases } from './help';
import { figuresCases } from './figures';
import { contractHarness, type OpsHarness } from './harness';
import { numberingCases } from './numbering';
import { photoCases } from './photos';
import { reminderCases } from './reminders';
import { bookingCases } from './requests';
import { retimeCases } from './retime';
import { stationSettingsCases } from './stationSettings';
import { sweepCases } from './sweep';

export type { OpsHarness };

export function requestOperationsContract(name: string, make: () => Promise<OpsHarness>, opts: { skip?: boolean } = {}): void {
  describe.skipIf(opts.skip)(`request operations: ${name}`, () => {
    const c = contractHarness(make);
    bookingCases(c);
    numberingCases(c);
    endingCases(c);
    assignmentCases(c);
    stationSettingsCases(c);
    sweepCases(c);
    deviceCases(c);
    photoCases(c);
    retimeCases(c);
    reminderCases(c);
    complaintCases(c);
    followCases(c);
    helpCases(c);
    accountCases(c);
    figuresCases(c);
  });
}
