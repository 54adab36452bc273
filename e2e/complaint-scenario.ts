// A passenger overcharged reports it with the amount paid; the station's operator sees
// the complaint, in red once it has been open more than 48 hours, and answers it; the
// passenger reads the answer in the history.
import { expect, type Browser } from '@playwright/test';
import { collections, kinds, Status } from '@velonta/domain';
import { Timestamp } from 'firebase-admin/firestore';
import { adminDb, arrivedPorterRequest, deliveredMessages, forgetConsoleDevices, registeredPassenger, seededOperator, signInOperator, signInRegistered, storedToken } from './support';

/**
 * Runs one complaint from end to end in two browser contexts, the passenger's app and the
 * operator's console, and checks the stored documents between the steps. It starts from a porter
 * request moved straight to the started state with a fare of ₹100. The reference read from the
 * stored complaint then links the console card, the answer, the push message and the history
 * entry. The complaint's age is changed in the store, not waited for, and the order matters
 * because the card's normal look is recorded first.
 */
const phone = { viewport: { width: 412, height: 915 } };
const HOUR = 3_600_000;

/**
 * devServer adds one check, that the page was served by Vite's development server; it does not
 * choose the server. The caller's configuration decides that.
 */
export async function overchargedAndAnswered(browser: Browser, opts: { devServer: boolean }) {
  const [appContext, opContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  const app = await appContext.newPage();
  const console_ = await opContext.newPage();
  const op = seededOperator('Pune Junction');
  try {
    const p = await registeredPassenger('Pune Junction');
    // A trip on its way at Pune Junction: the coolie came, the trip started (fare ₹100).
    const bookingId = `PUNE_C7${String(Date.now()).slice(-5)}`;
    const requestId = await arrivedPorterRequest(p, bookingId, { coolieView: true });
    const request = adminDb().collection(kinds.porter.collection).doc(requestId);
    // Writes the state directly instead of clicking through the start of the trip. The fare set
    // here is the one the later texts depend on: the official fare of ₹100 and the ₹200 excess.
    await request.update({ Status: Status.started, Fare: '100' });
    await signInRegistered(app, p);
    // Vite puts this client script into pages only when serving in development, so a built app
    // would fail here.
    if (opts.devServer) expect(await app.locator('script[src="/@vite/client"]').count()).toBe(1);
    // Kept for the end of the scenario, where it picks this passenger's push out of all delivered
    // messages.
    const token = await storedToken(p);

    // 1. The passenger completes the trip and reports being asked ₹300.
    const banner = app.getByRole('region', { name: 'Your porter request' });
    await banner.getByRole('button', { name: new RegExp(`ID:${bookingId}`) }).click();
    await expect(app.getByText('Official fare ₹100. Pay no more than this.')).toBeVisible();
    await app.getByRole('button', { name: 'Trip Complete' }).click();
    await app.getByRole('dialog', { name: 'Confirm Trip Completed' }).getByRole('button', { name: 'Yes' }).click();
    // The button's write reaches the store after the click returns, so the status is polled before
    // the history is opened.
    await expect.poll(async () => (await request.get()).get('Status')).toBe(Status.completed);
    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
    // A locator is looked up anew at each use, so this one still works in step 3, after the
    // history has been left and opened again.
    const entry = app.getByRole('listitem').filter({ hasText: `Booking Id: ${bookingId}` });
    await expect(entry.getByText('Status: Trip Completed')).toBeVisible();
    await entry.getByRole('button', { name: `Report a problem with ${bookingId}` }).click();
    const form = app.getByRole('form', { name: 'Report a problem' });
    await form.getByRole('radio', { name: 'Asked for more than the fare' }).check();
    await form.getByRole('textbox', { name: 'Amount paid (₹)' }).fill('300');
    await form.getByRole('textbox', { name: 'What happened' }).fill('The coolie asked ₹300 at Gate 1 and would not take less.');
    await form.getByRole('button', { name: 'Send to the station' }).click();
    // The reference is not known yet, so a pattern finds the message first; the exact text is
    // compared once the stored complaint has been read.
    const sent = app.getByRole('status').filter({ hasText: /^Your complaint PUNE_R\d{6,} was sent to the station\.$/ });
    await expect(sent).toBeVisible();
    // A single read is enough because the confirmation is already on the page. Exactly one
    // document also shows that the report was not stored twice.
    const stored = (await adminDb().collection(collections.complaints).where('requestId', '==', requestId).get()).docs;
    expect(stored).toHaveLength(1);
    const complaint = stored[0];
    const reference = complaint.get('reference') as string;
    await expect(sent).toHaveText(`Your complaint ${reference} was sent to the station.`);
    // Only the listed fields are compared. The amount typed as text must be stored as the number
    // 300.
    expect(complaint.data()).toMatchObject({ uid: p.uid, reason: 'overcharged', amountPaid: 300, Status: 'Open', bookingId, stationCode: 'PUNE' });

    // 2. The operator finds it under "Complaints"; open more than 48 hours, it is in red. Then answers.
    await signInOperator(console_, op.phone);
    await console_.getByRole('tab', { name: 'Complaints' }).click();
    // Its tab and its cards fit the phone: nothing is pushed off to the side.
    await expect(console_.getByRole('heading', { name: 'Complaints', level: 2 })).toBeVisible();
    // 412 is the width of the viewport set above; any element reaching past it would widen the
    // document and make it scroll sideways.
    expect(await console_.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    const card = console_.getByRole('list', { name: 'Open complaints' }).getByRole('listitem', { name: `Complaint ${reference}` });
    await expect(card.getByText(`${reference} · Asked for more than the fare`)).toBeVisible();
    await expect(card.getByText('Paid ₹300: ₹200 over the official fare ₹100')).toBeVisible();
    await expect(card.getByText(`Request ${bookingId}`)).toBeVisible();
    await expect(card.getByText('The coolie asked ₹300 at Gate 1 and would not take less.')).toBeVisible();
    await expect(card.getByText('Open more than 48 hours')).toHaveCount(0);
    // Has to be read before the complaint is aged, since it is the colour the later border must
    // differ from.
    const plainBorder = await card.evaluate((e) => getComputedStyle(e).borderTopColor);
    // 49 hours is just past the 48-hour limit and is shown as 2 d 1 h (48 + 1). The card has to
    // pick up the change from the store, as the console is not reloaded.
    await complaint.ref.update({ createdAt: Timestamp.fromMillis(Date.now() - 49 * HOUR) });
    await expect(card.getByText('Open more than 48 hours')).toBeVisible();
    await expect(card.getByText('Sent 2 d 1 h ago')).toBeVisible();
    const redBorder = await card.evaluate((e) => getComputedStyle(e).borderTopColor);
    expect(redBorder).not.toBe(plainBorder);
    // The computed colour comes as text such as "rgb(200, 40, 40)", which gives 200, 40 and 40.
    // Red must be above 150 and the other two below 100, so any clear red passes without fixing
    // the shade.
    const [r, g, b] = (redBorder.match(/\d+/g) ?? []).map(Number);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g, b)).toBeLessThan(100);

    const answer = card.getByRole('form', { name: `Answer ${reference}` });
    await answer.getByRole('textbox', { name: 'Answer' }).fill('The coolie returned ₹200 at the helpdesk.');
    await answer.getByRole('radio', { name: 'Resolved' }).check();
    await answer.getByRole('button', { name: 'Send answer' }).click();
    const done = console_.getByRole('list', { name: 'Answered complaints' }).getByRole('listitem', { name: `Complaint ${reference}` });
    await expect(done.getByText('Resolved: The coolie returned ₹200 at the helpdesk.')).toBeVisible();
    // The complaint must move from one list to the other; the visible answered card alone would
    // not show that the open one is gone.
    await expect(console_.getByRole('list', { name: 'Open complaints' }).getByRole('listitem', { name: `Complaint ${reference}` })).toHaveCount(0);
    await expect.poll(async () => (await complaint.ref.get()).data()).toMatchObject({ Status: 'Answered', outcome: 'resolved', answer: 'The coolie returned ₹200 at the helpdesk.' });
    const punesOperators = (await adminDb().collection(collections.operatorAccounts).where('station', '==', 'Pune Junction').get()).docs.map((d) => d.id);
    // answeredBy holds the id of an operator account, so it is looked for among all accounts of
    // the station and not compared with the phone number used to sign in.
    expect(punesOperators).toContain((await complaint.ref.get()).get('answeredBy'));
    // Token, event and reference must all match in the same message, so a push to another
    // passenger or about another complaint does not count.
    await expect
      .poll(async () => (await deliveredMessages()).some((m) => m.message.token === token && m.message.data?.event === 'answered' && m.message.data.reference === reference))
      .toBe(true);

    // The Coolies tab counts it against the coolie.
    await console_.getByRole('tab', { name: 'Coolies' }).click();
    // The coolie was chosen while the request was being prepared, so the name for the row is
    // traced from the request to the coolie's document.
    const coolieId = (await request.get()).get('Coolie_Id') as string;
    const coolieName = (await adminDb().collection('coolies').doc(coolieId).get()).get('coolieName') as string;
    const row = console_.getByRole('list', { name: 'Coolies of the station' }).getByRole('listitem').filter({ has: console_.getByRole('heading', { name: coolieName }) });
    // The count is left open because other complaints of the last 30 days may be included in it.
    await expect(row.getByText(/^Complaints in the last 30 days: .*Asked for more than the fare \d+/)).toBeVisible();

    // 3. The passenger reads the answer under the request in the history.
    await expect(app.getByText(`The station answered your complaint ${reference}.`)).toBeVisible();
    // The notice above appears without any navigation by the passenger. Only now is the page left,
    // so that the history can be opened again and the answer read there.
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Booking History' }).click();
    const complaints = entry.getByRole('list', { name: `Complaints about ${bookingId}` });
    await expect(complaints.getByText(`Complaint ${reference}: Answered: resolved`)).toBeVisible();
    await expect(complaints.getByText('Station’s answer: The coolie returned ₹200 at the helpdesk.')).toBeVisible();
  } finally {
    // Runs on failure too. The contexts close first, so that no open console is left to save its
    // device again after the operator's devices have been removed.
    await Promise.all([appContext.close(), opContext.close()]);
    await forgetConsoleDevices(op.phone);
  }
}
