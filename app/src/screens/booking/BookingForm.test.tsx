/*
 * Drives the three booking forms as a passenger would and checks them against an in-memory backend
 * that runs the server functions too. A test opens a form, fills it through the shared helpers,
 * submits, and then compares the screen, the stored requests and the bookings the server received.
 * The last two are kept apart: a refused booking reaches the server without being stored, while
 * one stopped by the form reaches neither. Date is faked, so the meaning of "later today" does not
 * hang on when the tests run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kinds, refusals, type KindKey } from '@velonta/domain';
import { createMemoryBackend, type MemoryBackend } from '@velonta/client/memory';
import { CallableError, noAnswerMessage } from '@velonta/client/ports';
import { renderPage, seedBookingWorld, type ServerFixture } from '../../test/kit';
import { bookingLimits, registerServerFunctions } from '../../../../testkit/memoryServer';
import { BookcartScreen } from '../bookCart_screen';
import { BookcoolieScreen } from '../bookCoolie_screen';
import { BookwheelchairScreen } from '../bookWheelchair_screen';

/**
 * The three forms take the same single prop, which lets one table of kinds drive them all.
 */
type Screen = ComponentType<{ stationName: string }>;
const screens: Record<KindKey, Screen> = { porter: BookcoolieScreen, cart: BookcartScreen, wheelchair: BookwheelchairScreen };
/**
 * The wheelchair form has no weight field, hence only two entries.
 */
const weightLabel = { porter: 'Weight of Luggage *', cart: 'Weight *' } as const;

// Forms of MUI fields typed into through jsdom are slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Backend, world and user are made anew for each test. Tables are evaluated earlier, when the
 * tests are collected, so they may touch these only inside functions.
 */
let backend: MemoryBackend;
let world: ServerFixture & { uid: string };
let user: UserEvent;

/** `hh:mm` in India on `date` (YYYY-MM-DD), in ms since 1970. */
const inIndia = (date: string, hhmm: string) => new Date(`${date}T${hhmm}:00+05:30`).getTime();

beforeEach(() => {
  // The form's 2:05 PM is later today: the clock stands at 9:30 AM in India.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  // Set before the world is seeded and before any render, so that both see the same day.
  vi.setSystemTime(inIndia('2026-12-20', '09:30'));
  backend = createMemoryBackend();
  world = seedBookingWorld(backend);
  // No pause between keystrokes, which keeps the long forms quick to fill.
  user = userEvent.setup({ delay: null });
  // Silences the forms' logging and also lets a test wait for a certain log line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Puts back the real Date, so the fixed day does not leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives an empty list for a collection nobody has written to yet, so "nothing stored" can be
 * compared with [].
 */
const stored = (collection: string) => [...(backend.store.collections.get(collection)?.values() ?? [])];
const combo = (name: string) => screen.getByRole('combobox', { name });
/**
 * Leaves out the placeholder, recognised by its empty value, so an untouched dropdown without
 * points counts as having no choices.
 */
const choices = (name: string) => within(combo(name)).queryAllByRole('option').filter((o) => o.getAttribute('value') !== '').map((o) => o.textContent);
const fare = () => screen.getByText(/^Fare Calculation: ₹/).textContent;

/**
 * Renders the form and waits for its heading. For Pune it also waits for the three pickup points,
 * as they arrive with the station's data and selecting earlier would fail. Other stations have
 * other points or none, so their tests do their own waiting.
 */
async function open(kind: KindKey, stationName = 'Pune Junction') {
  const Form = screens[kind];
  const view = renderPage(<Form stationName={stationName} />, backend);
  expect(await screen.findByRole('heading', { name: stationName, level: 1 })).toBeInTheDocument();
  if (stationName === 'Pune Junction') await waitFor(() => expect(choices('Select Pickup Point *')).toHaveLength(3));
  return view;
}

async function pickTime(value: string) {
  // The button's name changes from the prompt to the picked time, so the pattern accepts both, for
  // example "Select Time *" and "14:5 PM". A second pick therefore works as well.
  await user.click(screen.getByRole('button', { name: /^Select Time \*$|^\d+:\d+ [AP]M$/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Select Time' });
  // Sets the value in one change event, since a time input takes a complete value and not single
  // characters.
  fireEvent.change(within(dialog).getByLabelText('Time'), { target: { value } });
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // The dialog goes away a little after OK. While it is open the rest of the page is hidden from
  // role queries, so the next step must wait.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Fills the required fields with values the server accepts, in an order that matters: the pickup
 * comes first because it decides which drop points are offered. An omitted time means 14:05, while
 * null leaves the time unpicked; an omitted day leaves "Today". The default weight of 41 gives a
 * porter fare of ₹100.
 */
async function fillAll(kind: KindKey, over: { weight?: string; time?: string | null; day?: string } = {}) {
  await user.selectOptions(combo('Select Pickup Point *'), 'Gate 1');
  await user.selectOptions(combo('Select Drop Point *'), 'Platform 3');
  if (kind === 'wheelchair') {
    await user.selectOptions(combo('Select Mode *'), 'Wheelchair');
    // The wheelchair form is filled for another traveller by default. Tests about booking for
    // oneself have to switch back.
    await user.click(within(screen.getByRole('radiogroup', { name: 'Booking for' })).getByRole('radio', { name: 'Someone else' }));
    await user.type(screen.getByRole('textbox', { name: "Traveller's name" }), 'Kamala Devi');
    await user.type(screen.getByRole('textbox', { name: "Traveller's mobile number" }), '9876543210');
  } else {
    await user.type(screen.getByRole('textbox', { name: weightLabel[kind] }), over.weight ?? '41');
  }
  if (over.time !== null) await pickTime(over.time ?? '14:05');
  if (over.day) await user.click(within(screen.getByRole('group', { name: 'Day' })).getByRole('button', { name: over.day }));
  // The wheelchair form's label ends in a blank, which accessible names drop.
  await user.type(screen.getByRole('textbox', { name: 'Train Name' }), 'Deccan Queen');
  await user.type(screen.getByRole('textbox', { name: 'Coach No.' }), 'C3');
}

describe('loading the station', () => {
  // Follows one form through several choices. With Gate 2 as pickup, Gate 1 is a valid drop;
  // making Gate 1 the pickup removes it from the list and must clear the choice. Platform 6 is a
  // drop point of the station itself, so it survives the last change of pickup.
  it.each<KindKey>(['porter', 'cart', 'wheelchair'])('%s: points come from the station; after a pickup choice the drop points are the station\'s, then its other pickup points', async (kind) => {
    await open(kind);
    expect(choices('Select Pickup Point *')).toEqual(['Gate 1', 'Gate 2', 'Platform 3']);
    expect(choices('Select Drop Point *')).toEqual(['Platform 1', 'Platform 6']);
    await user.selectOptions(combo('Select Pickup Point *'), 'Gate 2');
    expect(choices('Select Drop Point *')).toEqual(['Platform 1', 'Platform 6', 'Gate 1', 'Platform 3']);
    await user.selectOptions(combo('Select Drop Point *'), 'Gate 1');
    await user.selectOptions(combo('Select Pickup Point *'), 'Gate 1');
    expect(choices('Select Drop Point *')).toEqual(['Platform 1', 'Platform 6', 'Gate 2', 'Platform 3']);
    expect(combo('Select Drop Point *')).toHaveValue('');
    await user.selectOptions(combo('Select Drop Point *'), 'Platform 6');
    await user.selectOptions(combo('Select Pickup Point *'), 'Platform 3');
    expect(combo('Select Drop Point *')).toHaveValue('Platform 6');
  });

  it.each<[string, KindKey, Record<string, unknown>, string]>([
    ['no pickup points', 'wheelchair', {}, 'This station has no pickup points yet, so it cannot be booked here.'],
    ['one pickup point and no drop points', 'porter', { pickPoints: ['Main Gate'] }, 'This station cannot be booked yet.'],
    ['one pickup point that is its only drop point', 'cart', { pickPoints: ['Main Gate'], dropPoints: ['Main Gate'] }, 'This station cannot be booked yet.'],
  ])('a station with %s says it cannot be booked, on the form and at Submit', async (_, kind, points, warning) => {
    // Seeded before the form opens. The row's points are spread last; the first row adds none, so
    // that station has no point fields at all.
    backend.store.seed('stations', 'lonavala', { id: 'lonavala', stationName: 'Lonavala', stationCode: 'LNL', operaterId: 'op-pune', coolieCharge: '40', cartCharge: '25', ...points });
    await open(kind, 'Lonavala');
    expect(await screen.findByRole('alert')).toHaveTextContent(warning);
    // Weight and time are given but no points can be chosen. The answer must still be about the
    // station and not about empty fields.
    if (kind !== 'wheelchair') await user.type(screen.getByRole('textbox', { name: weightLabel[kind] }), '20');
    await pickTime('09:30');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // The form's warning, then the message bar.
    await waitFor(() => expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([warning, 'This station cannot be booked yet.']));
    // Neither stored nor received: the form itself stops the booking.
    expect(stored(kinds[kind].collection)).toEqual([]);
    expect(world.bookings).toEqual([]);
  });

  it('an unknown station leaves the dropdowns empty and shows no warning', async () => {
    await open('porter', 'Atlantis');
    // The log line marks that the lookup has ended. Checking the empty list before it would pass
    // even while the station was still loading.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('No station found with the name Atlantis'));
    expect(choices('Select Pickup Point *')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the fare follows the form', () => {
  // At Pune a porter costs 50 for each started 40 and a cart 30 for each started 160. So 40 gives
  // 50, 41 gives 100 and 81 gives 150, while 160 gives 30 and 161 gives 60. Zero, an empty field
  // and 12.5 show the charge for one step.
  it.each<['porter' | 'cart', string[], string[]]>([
    ['porter', ['40', '41', '81', '0', '', '12.5'], ['50', '100', '150', '50', '50', '50']],
    ['cart', ['160', '161', '1', ''], ['30', '60', '30', '30']],
  ])('%s weights %j show %j', async (kind, weights, fares) => {
    await open(kind);
    const field = screen.getByRole('textbox', { name: weightLabel[kind] });
    for (const [i, w] of weights.entries()) {
      await user.clear(field);
      // An empty entry stands for the cleared field, so nothing is typed after the clear.
      if (w) await user.type(field, w);
      expect(fare()).toBe(`Fare Calculation: ₹${fares[i]}`);
    }
  });

  it.each<['porter' | 'cart', string, string]>([
    ['porter', '41', '100'],
    ['cart', '160', '30'],
  ])('%s: a weight of %s typed before the station has arrived shows ₹%s once its tariff does', async (kind, weight, shown) => {
    // The promise's resolver is kept outside, so the test decides when the station arrives.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken and bound before the spy replaces it. Calling the store's method from inside the mock
    // would end in calling the mock again.
    const watchQuery = backend.store.watchQuery.bind(backend.store);
    vi.spyOn(backend.store, 'watchQuery').mockImplementation((q, onData, onError) => {
      // Only the read of stations is held back; other reads go through at once, so the page can
      // draw.
      if (q.collection !== 'stations') return watchQuery(q, onData, onError);
      let stop: (() => void) | null = null;
      let stopped = false;
      void gate.then(() => {
        // The real subscription starts at the release, unless the form has stopped listening by
        // then; starting one nobody can end would leak it.
        if (!stopped) stop = watchQuery(q, onData, onError);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    });
    // Rendered directly, because `open` would wait for pickup points that cannot come before the
    // gate opens.
    renderPage(createElement(screens[kind], { stationName: 'Pune Junction' }), backend);
    await user.type(await screen.findByRole('textbox', { name: weightLabel[kind] }), weight);
    expect(fare()).toBe('Fare Calculation: ₹0');
    // Released inside act, so the state updates that follow are applied before the fare is read.
    await act(async () => release());
    await waitFor(() => expect(fare()).toBe(`Fare Calculation: ₹${shown}`));
  });

  // The price hangs on the mode alone: nothing before a choice, then 100 for a stretcher and 150
  // for a wheelchair.
  it('wheelchair: the mode sets the price', async () => {
    await open('wheelchair');
    expect(fare()).toBe('Fare Calculation: ₹0');
    await user.selectOptions(combo('Select Mode *'), 'Stretcher');
    expect(fare()).toBe('Fare Calculation: ₹100');
    await user.selectOptions(combo('Select Mode *'), 'Wheelchair');
    expect(fare()).toBe('Fare Calculation: ₹150');
  });
});

describe('the fare follows the station\'s tariff while the form is open', () => {
  /** The operator sets Pune's porter tariff; `heard`: whether the form's live read has had it yet. */
  function setTariff(coolieCharge: string, heard: boolean) {
    // Copies the stored station and changes one field, so its points stay and the form's choices
    // remain valid.
    const data = { ...backend.store.peek('stations', 'pune')!, coolieCharge };
    // Seeding tells the live reads, which updates the mounted form, hence the act.
    if (heard) act(() => backend.store.seed('stations', 'pune', data));
    // Stored, so the server reads it; no live read told.
    else backend.store.collections.get('stations')!.set('pune', data);
  }

  it('a tariff raised meanwhile shows in the fare at once, and the booking stores it', async () => {
    await open('porter');
    await fillAll('porter');
    expect(fare()).toBe('Fare Calculation: ₹100');
    setTariff('60', true);
    // Weight 41 makes two steps, so a charge of 60 shows 120 in place of 100, with no field
    // touched.
    await waitFor(() => expect(fare()).toBe('Fare Calculation: ₹120'));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // A booking that succeeds leaves the form, and the main page's heading is the sign of it. The
    // longer wait allows for submission and the new page.
    await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 });
    expect(stored('coolieRequests')).toEqual([expect.objectContaining({ Fare: '120' })]);
  });

  it('a booking sent at a fare the station no longer asks stores nothing, says the new fare and shows it; Submit again books at it', async () => {
    await open('porter');
    await fillAll('porter');
    setTariff('60', false);
    // The form does not know of the new charge yet and still sends 100, while the server reckons 2
    // × 60 = 120.
    expect(fare()).toBe('Fare Calculation: ₹100');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('The fare is now ₹120. Please check and book again.')).toBeInTheDocument();
    expect(fare()).toBe('Fare Calculation: ₹120');
    expect(stored('coolieRequests')).toEqual([]);
    // The refused attempt is recorded with the fare it carried, which shows that the form did send
    // its own figure.
    expect(world.bookings).toEqual([expect.objectContaining({ fare: '100' })]);
    // The live read catches up: the fare stays the station's.
    setTariff('60', true);
    expect(fare()).toBe('Fare Calculation: ₹120');
    // The button is disabled while a submission runs, and a click before it is enabled again would
    // be lost.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 });
    expect(stored('coolieRequests')).toEqual([expect.objectContaining({ Fare: '120' })]);
  });

  // Two fares compete here: the one the server named and the one the form reckons from the tariff
  // it has read. The server's 140 (2 × 70) must stay until the weight makes it meaningless.
  it('the fare the server asked holds until the weight changes', async () => {
    await open('porter');
    await fillAll('porter');
    setTariff('70', false);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByText('The fare is now ₹140. Please check and book again.');
    expect(fare()).toBe('Fare Calculation: ₹140');
    // Weight 40 at the tariff the form has read (50): its own reckoning again, which the server checks in turn.
    const field = screen.getByRole('textbox', { name: 'Weight of Luggage *' });
    await user.clear(field);
    await user.type(field, '40');
    expect(fare()).toBe('Fare Calculation: ₹50');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Weight 40 is one step, so the form sends 50 and the server, at 70, refuses again. This shows
    // that its check runs on every attempt.
    expect(await screen.findByText('The fare is now ₹70. Please check and book again.')).toBeInTheDocument();
    expect(stored('coolieRequests')).toEqual([]);
  });
});

describe('typed fields and the time', () => {
  it('the train name keeps letters and blanks only; the train number takes everything', async () => {
    await open('porter');
    // Of "12A-B" the digits and the hyphen are dropped as they are typed, leaving "AB", whereas
    // the number field keeps the same input whole.
    await user.type(screen.getByRole('textbox', { name: 'Train Name' }), '12A-B');
    expect(screen.getByRole('textbox', { name: 'Train Name' })).toHaveValue('AB');
    await user.type(screen.getByRole('textbox', { name: 'Train Number' }), '12A-B');
    expect(screen.getByRole('textbox', { name: 'Train Number' })).toHaveValue('12A-B');
  });

  it.each([
    ['14:05', '14:5 PM'],
    ['12:00', '12:0 PM'],
    ['00:00', '0:0 AM'],
  ])('picking %s labels the button %s', async (value, label) => {
    await open('cart');
    await pickTime(value);
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('closing the picker without a choice changes nothing', async () => {
    await open('porter');
    await user.click(screen.getByRole('button', { name: 'Select Time *' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Time' });
    // Changes the value inside the dialog before cancelling. Without that, a picker that wrongly
    // kept the draft would pass unnoticed.
    fireEvent.change(within(dialog).getByLabelText('Time'), { target: { value: '09:30' } });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Select Time *' })).toBeInTheDocument();
  });
});

/** The station is removed on the operators' side while the form is open. */
describe('the day of the time', () => {
  const day = (name: string) => within(screen.getByRole('group', { name: 'Day' })).getByRole('button', { name });
  // Reads the chosen days from aria-pressed, the state a screen reader announces; a list is
  // returned so that two pressed buttons would show up.
  const pressed = () => within(screen.getByRole('group', { name: 'Day' })).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
  // Brings a stored moment to milliseconds, whether it is held as a Date or a number, so it
  // compares directly with inIndia.
  const wantedOf = (collection: string) => stored(collection).map((d) => (d.wantedAt instanceof Date ? d.wantedAt.getTime() : d.wantedAt));

  it('one group "Day" of three: "Today" chosen at first, one chosen at a time, each a finger wide', async () => {
    await open('porter');
    const buttons = within(screen.getByRole('group', { name: 'Day' })).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Today', 'Tomorrow', 'Day after tomorrow']);
    expect(pressed()).toEqual(['Today']);
    for (const b of buttons) expect(getComputedStyle(b).minHeight).toBe('48px');
    await user.click(day('Day after tomorrow'));
    expect(pressed()).toEqual(['Day after tomorrow']);
    // A tap on the chosen day keeps it.
    await user.click(day('Day after tomorrow'));
    expect(pressed()).toEqual(['Day after tomorrow']);
  });

  it('a time already past today is refused in the form and nothing is sent; the same time tomorrow is booked for tomorrow', async () => {
    await open('cart');
    // 06:30 lies three hours before the faked 9:30 AM, so today's is refused while tomorrow's is
    // fine.
    await fillAll('cart', { time: '06:30' });
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please choose a time later than now.')).toBeVisible();
    expect(world.bookings).toEqual([]);
    expect(stored('cartRequests')).toEqual([]);
    await user.click(day('Tomorrow'));
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 })).toBeInTheDocument();
    // The day travels as an offset from today, with 1 for tomorrow; the server turns it into the
    // stored moment on 21 December.
    expect(world.bookings).toEqual([expect.objectContaining({ time: '06:30', day: 1 })]);
    expect(wantedOf('cartRequests')).toEqual([inIndia('2026-12-21', '06:30')]);
    expect(stored('cartRequests')[0]).toMatchObject({ Time: '6:30 AM' });
  });

  // Around midnight in India, whatever the host's zone: "Today" is the day in India.
  it.each<[string, string, string, string, string | null]>([
    ['11:58 PM, today’s 11:59 PM', '2026-12-20T23:58', '23:59', 'Today', '2026-12-20T23:59'],
    ['11:58 PM, today’s 11:50 PM', '2026-12-20T23:58', '23:50', 'Today', null],
    ['11:58 PM, today’s 12:10 AM (gone since the morning)', '2026-12-20T23:58', '00:10', 'Today', null],
    ['11:58 PM, tomorrow’s 12:10 AM', '2026-12-20T23:58', '00:10', 'Tomorrow', '2026-12-21T00:10'],
    ['12:02 AM, today’s 12:01 AM (a minute gone while the form was filled: still taken)', '2026-12-21T00:02', '00:01', 'Today', '2026-12-21T00:01'],
    ['12:08 AM, today’s 12:02 AM (six minutes gone)', '2026-12-21T00:08', '00:02', 'Today', null],
    ['12:02 AM, today’s 12:02 AM', '2026-12-21T00:02', '00:02', 'Today', '2026-12-21T00:02'],
    ['12:02 AM, today’s 11:55 PM (the new day’s)', '2026-12-21T00:02', '23:55', 'Today', '2026-12-21T23:55'],
    ['12:02 AM, the day after tomorrow’s 11:55 PM', '2026-12-21T00:02', '23:55', 'Day after tomorrow', '2026-12-23T23:55'],
  ])('at %s', async (_name, at, time, dayName, wanted) => {
    const [date, hhmm] = at.split('T');
    // Moves the clock set before each test, and must do so before the form opens, so the form and
    // the server both work from this moment.
    vi.setSystemTime(inIndia(date, hhmm));
    await open('porter');
    await fillAll('porter', { time, day: dayName === 'Today' ? undefined : dayName });
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    if (wanted === null) {
      expect(await screen.findByText('Please choose a time later than now.')).toBeVisible();
      // An empty list of received bookings proves that the refusal comes from the form and not
      // from the server.
      expect(world.bookings).toEqual([]);
      return;
    }
    expect(await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 })).toBeInTheDocument();
    const [wDate, wTime] = wanted.split('T');
    expect(wantedOf('coolieRequests')).toEqual([inIndia(wDate, wTime)]);
  });
});

/**
 * Wraps the server's function so that the stations vanish only when a booking arrives. The form
 * has loaded its points by then, and the server alone meets the missing station. It must be called
 * after the server functions are registered, as it keeps the handler it replaces.
 */
function stationGoesAtSubmit() {
  const create = backend.functions.handlers.get('createRequest')!;
  backend.functions.handlers.set('createRequest', (d) => {
    backend.store.collections.get('stations')!.clear();
    return create(d);
  });
}

describe('submitting', () => {
  it.each<[KindKey, string, string]>([
    ['porter', 'coolieRequests', '100'],
    ['cart', 'cartRequests', '30'],
    ['wheelchair', 'wheelchairrequest', '150'],
  ])('%s: one request stored, the slot filled, a new main page', async (kind, collection, storedFare) => {
    // appData is the state shared with the main page, whose slot for this kind must hold the new
    // request after booking.
    const { appData } = await open(kind);
    await fillAll(kind);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Pune Junction', level: 1 })).toBeNull();
    const docs = stored(collection);
    expect(docs).toHaveLength(1);
    // Checks the form's fields under their stored names. The picked 14:05 is stored as "2:05 PM".
    expect(docs[0]).toMatchObject({ Station: 'Pune Junction', Pickup_Point: 'Gate 1', Drop_Point: 'Platform 3', Fare: storedFare, Time: '2:05 PM', TrainName: 'Deccan Queen', Coach_Number: 'C3', Status: 'Waiting', Passenger_Id: world.uid });
    const slot = { porter: appData.coolieRequest, cart: appData.cartRequest, wheelchair: appData.wheelchairRequest }[kind];
    // The first booking at a station gets number 000001 after the station code and the kind's
    // suffix.
    expect(slot).toMatchObject({ id: docs[0].id, bookingId: `PUNE${kinds[kind].suffix}000001` });
    // Sent with the fare the form showed.
    expect(world.bookings).toEqual([expect.objectContaining({ fare: storedFare })]);
  });

  it('a double tap stores one request', async () => {
    await open('porter');
    await fillAll('porter');
    await user.dblClick(screen.getByRole('button', { name: 'Submit' }));
    await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 });
    expect(stored('coolieRequests')).toHaveLength(1);
    // Counts calls as well as documents: a second call that the server recognised as a repeat
    // would store nothing and still be wrong here.
    expect(backend.functions.calls.filter((c) => c.name === 'createRequest')).toHaveLength(1);
  });

  it('taps while a submission waits on the server are ignored', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const create = backend.functions.handlers.get('createRequest')!;
    // Holds the server's answer back, so the form stays in its sending state for as long as the
    // test needs.
    backend.functions.handlers.set('createRequest', async (d) => {
      await gate;
      return create(d);
    });
    await open('cart');
    await fillAll('cart');
    const submit = screen.getByRole('button', { name: 'Submit' });
    await user.click(submit);
    // Raw events are fired straight at the button, without the checks user-event makes, to imitate
    // impatient taps.
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(submit).toBeDisabled();
    await act(async () => release());
    await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 });
    expect(stored('cartRequests')).toHaveLength(1);
  });

  it.each<[string, KindKey, () => void, { weight?: string; time?: string | null }, string]>([
    ['porter weight 12.5, refused by the server in its words', 'porter', () => {}, { weight: '12.5' }, 'Please enter the weight as a whole number from 0 to 999.'],
    ['cart without a time', 'cart', () => {}, { time: null }, 'Please fill in all * fields.'],
    ['wheelchair without a time', 'wheelchair', () => {}, { time: null }, 'Please fill in all * fields.'],
    ['wheelchair at a station removed meanwhile', 'wheelchair', () => stationGoesAtSubmit(), {}, 'This station could not be found.'],
    ['porter while the server cannot be reached', 'porter', () => backend.functions.handlers.set('createRequest', () => { throw new CallableError('functions/unavailable', 'createRequest could not be reached'); }), {}, 'Booking failed. Please try again.'],
    ['cart when the server does not answer in time', 'cart', () => backend.functions.handlers.set('createRequest', () => { throw new CallableError('functions/deadline-exceeded', noAnswerMessage); }), {}, 'The server did not answer. Please try again.'],
    // The server's own limits, from the same code as the deployed function.
    ['cart after 20 bookings within the hour', 'cart', () => backend.store.seed('passengerLimits', world.uid, { open: {}, recent: Array.from({ length: 20 }, (_, i) => Date.now() - i * 60_000) }), {}, refusals.tooManyPerHour(20)],
    ['a fourth open porter request', 'porter', () => backend.store.seed('passengerLimits', world.uid, { open: { porter: 3 }, recent: [] }), {}, refusals.tooManyOpen(3, 'porter')],
    // Another booking holds the station's numbering far longer than a booking may wait: this one is taken back.
    ['porter while the station\'s numbering is held', 'porter', () => { backend.store.seed('bookingLeases', 'PUNE_C', { until: new Date(Date.now() + 600_000) }); registerServerFunctions(backend, { ...bookingLimits, numberWaitMs: 100 }); }, {}, refusals.busy],
  ])('%s: stores nothing, says so, keeps the form', async (_, kind, arrange, over, message) => {
    // Run before the form opens but inside the test, when the backend exists. The limit rows seed
    // counters that are already full, such as 20 bookings a minute apart or 3 open porter
    // requests, so the next booking is one too many.
    arrange();
    await open(kind);
    await fillAll(kind, over);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(stored(kinds[kind].collection)).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Pune Junction', level: 1 })).toBeInTheDocument();
    // The chosen pickup stands for the filled form: after a refusal the passenger must be able to
    // correct it and submit again.
    expect(combo('Select Pickup Point *')).toHaveValue('Gate 1');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  // The key lets the server recognise a repeated booking. The passenger cannot tell whether a
  // failed attempt got through, so a retry with unchanged fields must carry the same key, and a
  // changed booking must not be mistaken for the old one.
  it('a retry of the same booking sends the same key; changed fields or a new attempt get a new one', async () => {
    const create = backend.functions.handlers.get('createRequest')!;
    let answers = 0;
    // The first two answers are lost on the way back.
    backend.functions.handlers.set('createRequest', (d) => {
      // The first two calls throw before the real function runs, so the third is the one that
      // stores a request.
      if (++answers <= 2) throw new CallableError('functions/unavailable', 'createRequest could not be reached');
      return create(d);
    });
    await open('porter');
    await fillAll('porter');
    const keys = () => backend.functions.calls.filter((c) => c.name === 'createRequest').map((c) => (c.data as { requestKey: string }).requestKey);
    const submit = async () => {
      // Counts the earlier calls first and then waits for exactly one more, so the keys are read
      // only after this attempt has reached the server.
      const before = keys().length;
      await user.click(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(keys()).toHaveLength(before + 1));
    };
    await submit();
    await screen.findByText('Booking failed. Please try again.');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    await submit();
    expect(keys()[0]).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(keys()[1]).toBe(keys()[0]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    // One changed field, the seat, makes this a different booking and must bring a new key.
    await user.type(screen.getByRole('textbox', { name: 'Seat No.' }), '7');
    await submit();
    expect(keys()[2]).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(keys()[2]).not.toBe(keys()[0]);
    await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 });
    expect(stored('coolieRequests')).toHaveLength(1);
  });
});

describe('booking for someone else', () => {
  const bookingFor = () => screen.getByRole('radiogroup', { name: 'Booking for' });
  // Uses queries that give null for a missing field, so the same helper can show that the fields
  // are absent.
  const travellerFields = () => [screen.queryByRole('textbox', { name: "Traveller's name" }), screen.queryByRole('textbox', { name: "Traveller's mobile number" })];

  it.each<[KindKey, string, Record<string, string>]>([
    ['porter', 'coolieRequests', { Traveller_Name: 'Ramesh Kulkarni', Traveller_Phone: '+919822233344' }],
    ['cart', 'cartRequests', { Traveller_Name: 'Ramesh Kulkarni', Traveller_Phone: '+919822233344' }],
    ['wheelchair', 'wheelchairrequest', { Patient_Name: 'Ramesh Kulkarni', Patient_Phone: '+919822233344' }],
  ])('%s: "Myself" at first; "Someone else" asks the name and a number kept to ten digits after +91, stored with the request', async (kind, collection, own) => {
    await open(kind);
    expect(within(bookingFor()).getByRole('radio', { name: 'Myself' })).toBeChecked();
    expect(travellerFields()).toEqual([null, null]);
    await fillAll(kind);
    // fillAll has already made this choice for the wheelchair; the other two forms still stand at
    // "Myself".
    if (kind !== 'wheelchair') await user.click(within(bookingFor()).getByRole('radio', { name: 'Someone else' }));
    const [name, phone] = travellerFields();
    // The wheelchair's fields already hold fillAll's values, so both are cleared before typing.
    await user.clear(name!);
    await user.type(name!, 'Ramesh Kulkarni 2');
    await user.clear(phone!);
    await user.type(phone!, '98a22-233 3449999');
    // The digit typed after the name is dropped but the blank before it stays, and is gone only in
    // the stored name. Of the fourteen digits typed into the phone field, the first ten remain.
    expect([name, phone].map((f) => (f as HTMLInputElement).value)).toEqual(['Ramesh Kulkarni ', '9822233344']);
    expect(screen.getByText('+91')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(stored(collection)).toEqual([expect.objectContaining(own)]);
  });

  it('a wheelchair for oneself names the booker as the patient; back to "Myself" sends no traveller', async () => {
    // Read before booking, as the patient's name is expected to come from this profile.
    const profile = backend.store.peek('users', world.uid);
    await open('wheelchair');
    await fillAll('wheelchair');
    // The traveller's name and number typed by fillAll are still fresh here, which is what makes
    // it worth checking that they are not sent.
    await user.click(within(bookingFor()).getByRole('radio', { name: 'Myself' }));
    expect(travellerFields()).toEqual([null, null]);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('heading', { name: 'Velonta' }, { timeout: 10_000 })).toBeInTheDocument();
    const [chair] = stored('wheelchairrequest');
    // The booker's own number, as the station's contact copy holds it.
    const booker = backend.store.peek('requestContacts', String(chair.id))?.phoneNumber;
    expect(booker).toMatch(/^\+91\d{10}$/);
    expect(chair).toMatchObject({ Patient_Name: profile?.name, Patient_Phone: booker });
    // Looks at what the form sent, not at what was stored: the request must carry no traveller's
    // name, and the patient fields are filled in by the server.
    expect(world.bookings).toEqual([expect.not.objectContaining({ travellerName: expect.anything() })]);
  });

  it.each<[string, string, string, string]>([
    ['a number of five digits', 'Ramesh Kulkarni', '98222', "Please enter the traveller's ten-digit mobile number."],
    ['no number', 'Ramesh Kulkarni', '', 'Please fill in all * fields.'],
    ['no name', '', '9822233344', 'Please fill in all * fields.'],
  ])('someone else with %s: the form says so and sends nothing', async (_, typedName, typedPhone, said) => {
    await open('porter');
    await fillAll('porter');
    await user.click(within(bookingFor()).getByRole('radio', { name: 'Someone else' }));
    const [name, phone] = travellerFields();
    // An empty entry in the table leaves the field untouched.
    if (typedName) await user.type(name!, typedName);
    if (typedPhone) await user.type(phone!, typedPhone);
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(said);
    expect(stored('coolieRequests')).toEqual([]);
    // The message comes from the form's own check, before any call to the server. A number of five
    // digits has its own wording, whereas a missing one counts as an empty required field.
    expect(world.bookings).toEqual([]);
  });
});
