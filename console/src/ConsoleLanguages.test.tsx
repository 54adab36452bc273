// The console in Hindi and Marathi: what the operator reads changes, what is stored does not.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { kinds, Refusal, Status } from '@velonta/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@velonta/client/memory';
import { consoleIn, operatorWorld, PASSENGER_UID, refuse, renderConsole, seedRequest } from './test/kit';

// Each test draws the whole console and drives it through several awaited steps, which can outlast
// Vitest's default of five seconds on a slow machine.
vi.setConfig({ testTimeout: 20_000 });
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('choosing the language', () => {
  it('on the sign-in page one select, each language named in its own script; the choice is kept on the device', async () => {
    const user = userEvent.setup();
    const { languages, kept } = await consoleIn('en');
    // Nobody is signed in on this bare backend, so the console stops at the sign-in page; the
    // other tests start from operatorWorld, which opens on the station's pages.
    renderConsole(createMemoryBackend(), languages);
    const select = await screen.findByRole('combobox', { name: 'Language' });
    // Options come back in document order and toEqual compares the whole list, so a language
    // added, dropped or moved has to be changed here too. The lang attribute is checked beside the
    // name because it tells a screen reader how to pronounce that one option.
    expect(within(select).getAllByRole('option').map((o) => [o.textContent, o.getAttribute('lang')])).toEqual([
      ['English', 'en-US'],
      ['हिन्दी', 'hi-IN'],
      ['मराठी', 'mr-IN'],
      ['বাংলা', 'bn-IN'],
      ['தமிழ்', 'ta-IN'],
      ['తెలుగు', 'te-IN'],
      ['ಕನ್ನಡ', 'kn-IN'],
      ['ગુજરાતી', 'gu-IN'],
    ]);
    await user.selectOptions(select, 'hi');
    expect(await screen.findByRole('heading', { name: 'Velonta ऑपरेटर साइन इन' })).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'भाषा' })).toHaveValue('hi');
    expect(kept.value).toBe('hi');
    // The lang is set in an effect after the new language is drawn, hence the wait. The title is
    // set by the same effect right after it, so the next line can read it without waiting.
    await waitFor(() => expect(document.documentElement.lang).toBe('hi-IN'));
    expect(document.title).toBe('Velonta ऑपरेटर');
    // Asked in Hindi, the number check answers in Hindi.
    await user.click(screen.getByRole('button', { name: 'कोड भेजें' }));
    // No digit has been typed, so the check refuses the number and its alert can be read in the
    // chosen language.
    expect(await screen.findByRole('alert')).toHaveTextContent('कृपया अपने मोबाइल नंबर के दस अंक डालें।');
  });

  it('in the app bar after sign-in: a native select that switches the whole console', async () => {
    const user = userEvent.setup();
    const { languages, kept } = await consoleIn('hi');
    renderConsole(operatorWorld(), languages);
    const select = await screen.findByRole('combobox', { name: 'भाषा' });
    expect(select).toHaveValue('hi');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['बुकिंग', 'कुली', 'स्टेशन', 'शिकायतें', 'आँकड़े']);
    await user.selectOptions(select, 'mr');
    // The tabs are read afresh on each try, since the labels change only once the console is drawn
    // again. Their order is that of the console's list of pages.
    await waitFor(() => expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['बुकिंग', 'कुली', 'स्थानक', 'तक्रारी', 'आकडेवारी']));
    expect(screen.getByRole('button', { name: 'लॉग आउट' })).toBeVisible();
    expect(kept.value).toBe('mr');
    // Looked up again under its current name: Hindi and Marathi share the word, so the same name
    // finds the select after the switch.
    await user.selectOptions(screen.getByRole('combobox', { name: 'भाषा' }), 'en');
    expect(await screen.findByRole('tab', { name: 'Requests' })).toBeVisible();
    expect(kept.value).toBe('en');
  });
});

describe('the "New" mark and the language', () => {
  // Restoring the mocks does not bring back the real clock, so it is done here, even when the test
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  it('a request marked new stays marked through a change of language, and the mark ends on time in the new one', async () => {
    // Faked before the console is drawn, so that the mark's timer runs on this clock. With
    // shouldAdvanceTime the clock also moves along with real time, which keeps the awaited lookups
    // from hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // user-event pauses between its actions with setTimeout, which is faked here; without
    // advanceTimers those pauses would depend on the clock's own slow advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const b = operatorWorld();
    const id = seedRequest(b, 'cart', { bookingId: 'PUNE_CA000030' });
    renderConsole(b, (await consoleIn('en')).languages);
    const english = within(await screen.findByRole('article', { name: 'PUNE_CA000030 · Cart' }));
    // The title picks the kind and the body carries the request's id. With no event in the data
    // the message counts as a new request, which starts the 15 s mark.
    b.messaging.deliver({ notification: { title: 'Cart Request', body: id } });
    expect(await english.findByText('New')).toBeVisible();
    // The mark lasts 15 s from the message. The language changes at about 5 s, the mark is still
    // there at 14 s and gone at 16 s. Had the change started the time again, it would last until
    // about 20 s and the final check would fail; had it dropped the timer, the mark would never
    // end.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Language' }), 'hi');
    // The card's name includes the kind in the console's language, so it has to be found anew
    // under its Hindi name.
    const hindi = within(await screen.findByRole('article', { name: 'PUNE_CA000030 · ट्रॉली' }));
    expect(hindi.getByText('नया')).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(hindi.getByText('नया')).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(hindi.queryByText('नया')).toBeNull();
  });
});

describe('the queue in Hindi', () => {
  it('shows the card in Hindi: the status and mode named in Hindi, the booking id as stored, the fare in Latin digits', async () => {
    const b = operatorWorld();
    seedRequest(b, 'wheelchair', { bookingId: 'PUNE_W000002', Status: Status.assigned, Coolie_Id: 'pune-coolie-2', Mode_Of_Carrying: 'Stretcher', Fare: '1250' });
    renderConsole(b, (await consoleIn('hi')).languages);
    const card = within(await screen.findByRole('article', { name: 'PUNE_W000002 · व्हीलचेयर' }));
    expect(card.getByText('कुली तय हो गया')).toBeVisible();
    expect(card.getByText('प्रकार: स्ट्रेचर')).toBeVisible();
    expect(card.getByText('किराया: ₹1250')).toBeVisible();
    expect(card.getAllByRole('button').map((x) => x.textContent)).toEqual(['कुली आ गया', 'दूसरा कुली लगाएँ', 'रद्द करें']);
  });

  it('in Marathi too the fare and the waiting time keep Latin digits', async () => {
    const b = operatorWorld();
    // 425 s ago: seven full minutes and 5 s over, which leaves 55 s for the test to run before an
    // eighth minute is full.
    seedRequest(b, 'porter', { bookingId: 'PUNE_C000020', Fare: '150', created_at: new Date(Date.now() - 7 * 60_000 - 5_000) });
    renderConsole(b, (await consoleIn('mr')).languages);
    const card = within(await screen.findByRole('article', { name: 'PUNE_C000020 · कुली' }));
    expect(card.getByText('भाडे: ₹150')).toBeVisible();
    expect(card.getByText('प्रतीक्षेत')).toBeVisible();
    // The waiting time too: Marathi would otherwise count in Devanagari digits.
    expect(card.getByText('7 मिनिटांपासून प्रतीक्षा')).toBeVisible();
  });

  it('the release dialog lists the reasons in Hindi; the stored reason is the one the server knows', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const id = seedRequest(b, 'cart', { bookingId: 'PUNE_CA000021' });
    b.store.seed('users', PASSENGER_UID, { name: 'Asha Verma', notificationToken: 'device-of-p1' });
    renderConsole(b, (await consoleIn('hi')).languages);
    // The card's button and the dialog's confirming button have the same text, so each is looked
    // for only within its own part of the page.
    await user.click(within(await screen.findByRole('article', { name: 'PUNE_CA000021 · ट्रॉली' })).getByRole('button', { name: 'रद्द करें' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'PUNE_CA000021 रद्द करें' }));
    expect(dialog.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['यात्री नहीं मिले', 'कोई कुली खाली नहीं', 'दोहरी बुकिंग', 'कोई और कारण']);
    await user.click(dialog.getByRole('radio', { name: 'कोई और कारण' }));
    // "Another reason" needs words of its own and none were typed, so the dialog stays open with
    // an alert and the next steps go on in it.
    await user.click(dialog.getByRole('button', { name: 'रद्द करें' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('कृपया कारण बताएँ, ज़्यादा से ज़्यादा 200 अक्षरों में।');
    await user.click(dialog.getByRole('radio', { name: 'कोई कुली खाली नहीं' }));
    await user.click(dialog.getByRole('button', { name: 'रद्द करें' }));
    // Read straight from the store: the Hindi label was clicked, but the English reason is what is
    // kept.
    await waitFor(() => expect(b.store.peek(kinds.cart.collection, id)).toMatchObject({ Status: Status.cancelled, endedBy: 'station', endReason: 'No coolie free' }));
    expect(b.functions.calls.find((c) => c.name === 'releaseRequest')?.data).toEqual({ collection: 'cartRequests', id, reason: 'No coolie free' });
    expect(await screen.findByText('बुकिंग PUNE_CA000021 रद्द कर दी गई; यात्री को बताया जा रहा है।')).toBeVisible();
    // Ended today says the reason in Hindi too.
    expect(await within(screen.getByRole('region', { name: 'आज ख़त्म हुई बुकिंग' })).findByText('स्टेशन ने रद्द की: कोई कुली खाली नहीं')).toBeVisible();
  });

  it('the assign dialog in Hindi, and the server’s refusal in it in Hindi too', async () => {
    const user = userEvent.setup();
    const b = operatorWorld();
    const id = seedRequest(b, 'porter', { bookingId: 'PUNE_C000022' });
    renderConsole(b, (await consoleIn('hi')).languages);
    await user.click(within(await screen.findByRole('article', { name: 'PUNE_C000022 · कुली' })).getByRole('button', { name: 'कुली लगाएँ' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'PUNE_C000022 के लिए कुली लगाएँ' }));
    await user.click(dialog.getByRole('radio', { name: /Santosh Pawar/ }));
    // Set just before the click, so that only this assignment meets the refusal. It carries the
    // key coolieBusy, not a sentence, and the console puts it into Hindi.
    b.functions.handlers.set('assignCoolie', refuse(new Refusal('failed-precondition', 'coolieBusy')));
    await user.click(dialog.getByRole('button', { name: 'लगाएँ' }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('यह कुली दूसरी बुकिंग पर लगा है।');
    // A refused assignment leaves the request waiting, and the dialog stays open until the
    // operator goes back.
    expect(b.store.peek(kinds.porter.collection, id)?.Status).toBe(Status.waiting);
    await user.click(dialog.getByRole('button', { name: 'वापस जाएँ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('counts in every language', () => {
  // Each row gives the language, the stored number of carts and the line expected. One and three
  // carts take different forms in English and Hindi (cart, carts), while the wheelchairs stay at
  // two.
  it.each([
    ['en', '1', 'Free now: 1 cart (0 out), 2 wheelchairs (0 out)'],
    ['en', '3', 'Free now: 3 carts (0 out), 2 wheelchairs (0 out)'],
    ['hi', '1', 'अभी खाली: 1 ट्रॉली (0 काम पर), 2 व्हीलचेयर (0 काम पर)'],
    ['hi', '3', 'अभी खाली: 3 ट्रॉलियाँ (0 काम पर), 2 व्हीलचेयर (0 काम पर)'],
    ['mr', '3', 'आत्ता मोकळ्या: 3 ट्रॉल्या (0 कामावर), 2 व्हीलचेअर (0 कामावर)'],
  ])('%s with %s carts free: %s', async (code, carts, shown) => {
    const user = userEvent.setup();
    const b = operatorWorld();
    // The spread keeps the station's other fields; only the two counts change, and they are stored
    // as strings.
    b.store.seed('stations', 'pune', { ...b.store.peek('stations', 'pune'), noOfCart: carts, noOfWheelChair: '2' });
    const { languages } = await consoleIn(code);
    renderConsole(b, languages);
    const tabs = await screen.findAllByRole('tab');
    // Chosen by position, as the label differs in each language: index 2 is the station page,
    // which is drawn only once its tab is opened. Moving the pages about means changing this
    // number.
    await user.click(tabs[2]);
    expect(await screen.findByText(shown)).toBeVisible();
  });
});
