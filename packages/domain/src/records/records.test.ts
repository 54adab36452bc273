import { describe, expect, it } from 'vitest';
import { LuggageRequest } from './coolieRequest.js';
import { Station } from './station.js';
import { usersFromData } from './user.js';
import { Wheelchairrequest } from './wheelchairRequest.js';

/**
 * Complete enough for the strict porter reader, since an empty Coolie_Id still counts as text. No
 * request member maps created_at or Status, so the readers leave them out.
 */
const request = {
  id: 'r1', Station: 'Pune Junction', TrainName: 'Deccan Queen', TrainNo: '12124', Pickup_Point: 'Gate 1',
  Drop_Point: 'Platform 2', Weight: '40', Coach_Number: 'C3', Seat_Number: '42', Fare: '50', Time: '2:05 PM',
  Passenger_Id: 'u1', Coolie_Id: '', created_at: new Date(), Status: 'Waiting', bookingId: 'PUNE_C000001',
  rating: 0, feedback: '',
};
/**
 * An undefined Weight reads the same as a missing one, because the readers look at the value of
 * data[field] and not at whether the key exists.
 */
const wheelchair = { ...request, Weight: undefined, Patient_Name: 'Asha', Patient_Phone: '9876543210', Mode_Of_Carrying: 'Stretcher' };

describe('Station.fromFirestore', () => {
  it.each([
    ['absent fields default', { id: 's1' }, { stationName: '', pickPoints: [], dropPoints: [], operaterId: '' }],
    ['null fields default', { id: 's1', stationName: null, pickPoints: null }, { stationName: '', pickPoints: [] }],
    ['lists are read', { id: 's1', pickPoints: ['A', 'B'], dropPoints: ['X'] }, { pickPoints: ['A', 'B'], dropPoints: ['X'] }],
  ])('%s', (_, data, expected) => {
    expect(Station.fromFirestore(data)).toMatchObject(expected);
  });

  // Defaults cover only absent and null values, and nothing is converted. In the last row
  // textListOr accepts 'X' and throws at dropPoints[1], so one bad entry fails the whole station.
  it.each([
    ['no id', { stationName: 'Pune' }],
    ['numeric id', { id: 7 }],
    ['number where text belongs', { id: 's1', noOfCart: 4 }],
    ['text where a list belongs', { id: 's1', pickPoints: 'Gate 1' }],
    ['a list entry that is not text', { id: 's1', dropPoints: ['X', 3] }],
  ])('fails on %s', (_, data) => {
    expect(() => Station.fromFirestore(data)).toThrow();
  });
});

describe('LuggageRequest and Wheelchairrequest', () => {
  it('reads every member from its stored field', () => {
    expect(LuggageRequest.fromFirestore(request)).toEqual({
      station: 'Pune Junction', pickupPoint: 'Gate 1', dropPoint: 'Platform 2', id: 'r1', weight: '40', fare: '50',
      passengerId: 'u1', coolieId: '', coachNumber: 'C3', seatNumber: '42', time: '2:05 PM', trainName: 'Deccan Queen',
      trainNo: '12124', bookingId: 'PUNE_C000001', rating: 0, feedback: '',
    });
  });

  it.each([
    ['a wheelchair document has no Weight', { ...wheelchair }, { weight: '', rating: 0 }],
    ['whole-number rating becomes 4.0', { ...request, rating: 4 }, { rating: 4 }],
    ['null rating becomes 0.0', { ...request, rating: null }, { rating: 0 }],
    ['absent texts become empty', { id: 'r2' }, { station: '', feedback: '', bookingId: '' }],
  ])('fromFirestore: %s', (_, data, expected) => {
    expect(LuggageRequest.fromFirestore(data)).toMatchObject(expected);
  });

  it.each([
    ['Weight', { ...request, Weight: 40 }],
    ['rating', { ...request, rating: '4' }],
  ])('fromFirestore fails on a wrongly typed %s', (_, data) => {
    expect(() => LuggageRequest.fromFirestore(data)).toThrow();
  });

  it.each([
    ['rating absent', { ...request, rating: undefined }],
    ['rating null', { ...request, rating: null }],
    ['Weight absent', { ...request, Weight: undefined }],
    ['Coolie_Id null', { ...request, Coolie_Id: null }],
    ['Fare as a number', { ...request, Fare: 50 }],
  ])('the strict reader refuses a porter document with %s', (_, data) => {
    expect(() => LuggageRequest.strict(data)).toThrow();
  });

  it('the strict readers accept complete documents', () => {
    expect(LuggageRequest.strict({ ...request, rating: 3.5 }).rating).toBe(3.5);
    expect(Wheelchairrequest.strict(wheelchair)).toMatchObject({ patientName: 'Asha', modeOfCarrying: 'Stretcher' });
    expect(() => Wheelchairrequest.strict({ ...wheelchair, Mode_Of_Carrying: undefined })).toThrow();
  });
});

describe('usersFromData', () => {
  it('fills absent and null fields with empty text', () => {
    expect(usersFromData({ name: 'Ravi', email: null })).toEqual({ name: 'Ravi', email: '', phoneNumber: '', profilePictureUrl: '' });
  });
  it('fails on a field that is not text', () => {
    expect(() => usersFromData({ name: 42 })).toThrow();
  });
});
