/*
 * Pins the request status rules from both sides: the label and action the passenger's button gets
 * from a stored status, and the steps permitted to an owner or operator. The last table reads the
 * same statuses through three functions, so that a status counted as final in one place is not
 * treated as open in another.
 */
import { describe, expect, it } from 'vitest';
import { actionLabelAfter, initialActionLabel, isAssigned, isAssignedOnly, isFinal, mayAdvance, mayComplete, passengerAction, type ActionLabel, type Actor } from './status.js';

describe('the action button follows the stored status', () => {
  // Columns are the label before, the arriving status, the label after, and whether a coolie
  // counts as assigned. Label and assignment are independent: 'Waiting' after 'Start Trip' leaves
  // the label alone but turns isAssigned false.
  it.each<[string, ActionLabel, string, ActionLabel, boolean]>([
    ['a waiting request keeps the fresh label, unassigned', initialActionLabel, 'Waiting', 'Coolie Arrived', false],
    ['an assignment keeps the fresh label', initialActionLabel, 'Coolie Assigned', 'Coolie Arrived', true],
    ['any other value written elsewhere counts as assigned', initialActionLabel, 'On the way', 'Coolie Arrived', true],
    ['arrival offers the start', initialActionLabel, 'Coolie Arrived', 'Start Trip', true],
    ['a page opened on a started trip offers completion', initialActionLabel, 'Trip Started', 'Trip Complete', true],
    ['a completed trip shows the inert label', 'Trip Complete', 'Trip Completed', 'Trip Completed', true],
    ['back to waiting keeps the label and hides it', 'Start Trip', 'Waiting', 'Start Trip', false],
    ['an unnamed value after arrival keeps "Start Trip"', 'Start Trip', 'Coolie Assigned', 'Start Trip', true],
  ])('%s', (_, before, status, after, assigned) => {
    expect(actionLabelAfter(before, status)).toBe(after);
    expect(isAssigned(status)).toBe(assigned);
  });

  // Pressing 'Coolie Arrived' needs no confirmation, the next two steps do. Completion is a kind
  // of its own and not an advance, matching the separate mayComplete check.
  it.each<[ActionLabel, ReturnType<typeof passengerAction>]>([
    ['Coolie Arrived', { kind: 'advance', to: 'Coolie Arrived', confirm: null }],
    ['Start Trip', { kind: 'advance', to: 'Trip Started', confirm: 'start' }],
    ['Trip Complete', { kind: 'complete', confirm: 'complete' }],
    ['Trip Completed', { kind: 'none' }],
  ])('the button "%s" does %o', (label, action) => {
    expect(passengerAction(label)).toEqual(action);
  });
});

describe('the steps the server allows', () => {
  // An unnamed status such as 'On the way' counts as assigned, so arrival is allowed from it.
  // Repeating 'Coolie Arrived' is refused because that status is a named one. 'Trip Started' to
  // 'Trip Completed' is false even for the owner, since mayAdvance accepts just two targets.
  it.each<[string, string, Actor, boolean]>([
    ['Coolie Assigned', 'Coolie Arrived', 'owner', true],
    ['Coolie Assigned', 'Coolie Arrived', 'operator', true],
    ['On the way', 'Coolie Arrived', 'operator', true],
    ['Waiting', 'Coolie Arrived', 'owner', false],
    ['Coolie Arrived', 'Coolie Arrived', 'owner', false],
    ['Trip Started', 'Coolie Arrived', 'operator', false],
    ['Trip Completed', 'Coolie Arrived', 'operator', false],
    ['Coolie Arrived', 'Trip Started', 'owner', true],
    ['Coolie Arrived', 'Trip Started', 'operator', false],
    ['Coolie Assigned', 'Trip Started', 'owner', false],
    ['Trip Started', 'Trip Completed', 'owner', false],
    ['Waiting', 'Waiting', 'operator', false],
    ['Trip Started', 'Coolie Assigned', 'operator', false],
  ])('%s → %s by the %s: %s', (from, to, actor, ok) => {
    expect(mayAdvance(from, to, actor)).toBe(ok);
  });

  // Both conditions must hold: the trip has started and the actor is the owner. A completed trip
  // cannot be completed again.
  it.each<[string, Actor, boolean]>([
    ['Trip Started', 'owner', true],
    ['Trip Started', 'operator', false],
    ['Coolie Arrived', 'owner', false],
    ['Trip Completed', 'owner', false],
  ])('completion from %s by the %s: %s', (from, actor, ok) => {
    expect(mayComplete(from, actor)).toBe(ok);
  });
});

describe('final statuses read as final everywhere', () => {
  // The last two columns agree in each row because mayAdvance asks isAssignedOnly about arrival. A
  // final status left out of finalStatuses would count as unnamed, hence assigned, and the
  // operator could move a cancelled request to 'Coolie Arrived'.
  it.each<[string, { final: boolean; assignedOnly: boolean; arrivedAllowed: boolean }]>([
    ['Waiting', { final: false, assignedOnly: false, arrivedAllowed: false }],
    ['Coolie Assigned', { final: false, assignedOnly: true, arrivedAllowed: true }],
    ['On the way', { final: false, assignedOnly: true, arrivedAllowed: true }],
    ['Trip Started', { final: false, assignedOnly: false, arrivedAllowed: false }],
    ['Trip Completed', { final: true, assignedOnly: false, arrivedAllowed: false }],
    ['Cancelled', { final: true, assignedOnly: false, arrivedAllowed: false }],
    ['Expired', { final: true, assignedOnly: false, arrivedAllowed: false }],
  ])('%s', (status, want) => {
    expect({
      final: isFinal(status),
      assignedOnly: isAssignedOnly(status),
      arrivedAllowed: mayAdvance(status, 'Coolie Arrived', 'operator'),
    }).toEqual(want);
  });
});
