/*
 * Checks the three text forms of a time of day: the button label, the stored text and the time
 * input's value. The same time differs in each: 14:05 reads "14:5 PM", "2:05 PM" and "14:05".
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, fromTimeInput, timeButtonLabel, toTimeInput } from './time';

describe('time button label', () => {
  it.each([
    [14, 5, '14:5 PM'],
    [12, 0, '12:0 PM'],
    [0, 0, '0:0 AM'],
    [9, 30, '9:30 AM'],
    [11, 59, '11:59 AM'],
    [23, 9, '23:9 PM'],
  ])('%i:%i reads %s', (hour, minute, label) => {
    expect(timeButtonLabel(true, { hour, minute })).toBe(label);
  });

  it('asks for a time until one is picked', () => {
    expect(timeButtonLabel(false, { hour: 14, minute: 5 })).toBe('Select Time *');
  });
});

describe('stored time of day', () => {
  // Midnight and noon both show hour 12, told apart only by AM and PM.
  it.each([
    [14, 5, '2:05 PM'],
    [12, 0, '12:00 PM'],
    [0, 0, '12:00 AM'],
    [9, 30, '9:30 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is stored as %s', (hour, minute, text) => {
    expect(formatTimeOfDay({ hour, minute })).toBe(text);
  });
});

describe('time input values', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '00:00'],
    [{ hour: 14, minute: 5 }, '14:05'],
  ])('%o round-trips as %s', (t, v) => {
    expect(toTimeInput(t)).toBe(v);
    expect(fromTimeInput(v)).toEqual(t);
  });

  // "7:05" fails the two-digit pattern; "24:00" and "12:60" match it but fail the range check.
  it.each(['', '7:05', '24:00', '12:60', 'noon'])('refuses %j', (v) => {
    expect(fromTimeInput(v)).toBeNull();
  });
});
