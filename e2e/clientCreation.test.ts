import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, watchCreations, type FaultPlan } from './support/backofficeControl';
import { skipToNextTry } from './support/outbox';
import { RETRY_MS, STATE_MS, TEST_MS } from './support/timeLimits';
import {
  barItem,
  choiceList,
  choose,
  notice,
  startNewClient,
  submitButton,
  textField,
  VERDI,
  SAVED,
} from './support/screens';

const FAILURE = { status: 'error', message: 'Failure.' };
const createAnswer = (status: number): FaultPlan =>
  jsonAnswer('POST', PATHS.clientCreate, status, { ...FAILURE, code: status });
const afterHandling = (fault: FaultPlan): FaultPlan => ({ ...fault, afterHandling: true });

/** The app's deadline for the creation's answer. */
const CREATION_DEADLINE_MS = 30_000;

/** How long a press holds the form at most; the slow rows move the page's clock past it. */
const PRESS_WAIT_MS = 8_000;

interface Sending {
  name: string;
  /** Armed before the first press, in this order. */
  faults: FaultPlan[];
  /**
   * What the agent sees after the first press: after a refusal the texts stay; after a success, or
   * with the client kept in the outbox, they go.
   */
  seen: 'Success!' | 'Invio non riuscito' | typeof SAVED;
  /** Clients of this address that the back-office holds after the first press. */
  recorded: 0 | 1;
  slow?: boolean;
}

const SENDINGS: Sending[] = [
  { name: 'an answer 200', faults: [], seen: 'Success!', recorded: 1 },
  { name: 'an answer 400', faults: [createAnswer(400)], seen: 'Invio non riuscito', recorded: 0 },
  { name: 'a 500, not recorded', faults: [createAnswer(500)], seen: SAVED, recorded: 0 },
  { name: 'a 500, recorded', faults: [afterHandling(createAnswer(500))], seen: 'Success!', recorded: 1 },
  // Chromium sends a request again, up to twice, when a kept-alive connection closes without an answer:
  // every try must drop for the app to see the failure, and only the first is handled.
  {
    name: 'a dropped connection, not recorded',
    faults: [{ method: 'POST', path: PATHS.clientCreate, drop: true, times: 3 }],
    seen: SAVED,
    recorded: 0,
  },
  {
    name: 'a dropped connection, recorded',
    faults: [
      afterHandling({ method: 'POST', path: PATHS.clientCreate, drop: true }),
      { method: 'POST', path: PATHS.clientCreate, drop: true, times: 2 },
    ],
    seen: 'Success!',
    recorded: 1,
  },
  // Held past the press's wait: the form is free after 8 s, the outbox finishes the sending, and the
  // answer comes, if at all, only when the faults are cleared.
  {
    name: 'no answer within 8 s, recorded',
    faults: [afterHandling({ method: 'POST', path: PATHS.clientCreate, hold: true })],
    seen: SAVED,
    recorded: 1,
    slow: true,
  },
  {
    name: 'no answer within 8 s, not recorded',
    faults: [{ method: 'POST', path: PATHS.clientCreate, hold: true, drop: true }],
    seen: SAVED,
    recorded: 0,
    slow: true,
  },
  {
    name: 'a 500, recorded, and the list failing before and after it',
    faults: [
      afterHandling(createAnswer(500)),
      { ...jsonAnswer('GET', PATHS.clientList, 500, { ...FAILURE, code: 500 }), times: 2 },
    ],
    seen: SAVED,
    recorded: 1,
  },
];

for (const sending of SENDINGS) {
  test(`${sending.name}: "${sending.seen}", and the client recorded once in the end`, async ({
    page,
    run,
    backoffice,
  }, testInfo) => {
    test.setTimeout(TEST_MS + RETRY_MS + (sending.slow ? CREATION_DEADLINE_MS : 0));
    await page.clock.install();
    const client = await startNewClient(page, run.agent, 'Verdi', VERDI);
    const recorded = () => backoffice.clientsOf(client.email);
    await choose(page, 'Piano', 'Piano Premium');
    await choose(page, 'Barcode', 'No');

    for (const fault of sending.faults) await backoffice.arm(fault);
    const pressed = Date.now();
    await submitButton(page).click();
    // The spinner stays through the look-up in the list as well.
    if (sending.slow) {
      await expect(submitButton(page)).toHaveAttribute('aria-busy', 'true');
      await page.clock.fastForward(PRESS_WAIT_MS);
    }
    await expect(notice(page, sending.seen)).toBeVisible({ timeout: CREATION_DEADLINE_MS + STATE_MS });
    const seconds = ((Date.now() - pressed) / 1000).toFixed(1);
    testInfo.annotations.push({ type: 'press to notice', description: `${seconds} s` });
    console.log(`press to notice, ${sending.name}: ${seconds} s`);

    await expect(submitButton(page)).toHaveAttribute('aria-busy', 'false');
    const refused = sending.seen === 'Invio non riuscito';
    const texts = refused ? client : { firstname: '', lastname: '', email: '' };
    await expect(textField(page, 'Nome')).toHaveValue(texts.firstname);
    await expect(textField(page, 'Cognome')).toHaveValue(texts.lastname);
    await expect(textField(page, 'Email')).toHaveValue(texts.email);
    await expect(choiceList(page, 'Piano')).toContainText(refused ? 'Piano Premium' : 'Piano Base');
    await expect(choiceList(page, 'Barcode')).toContainText(refused ? 'No' : 'Si');
    await expect(page.getByRole('button', { name: VERDI })).toBeVisible();
    expect(await recorded()).toHaveLength(sending.recorded);
    if (sending.seen === 'Success!') return;

    // The client waits until the outbox's next try, or while the faults hold; once they are cleared it
    // may go at any moment.
    if (!refused) await expect(barItem(page, 'List')).toHaveAccessibleName('List, 1 da inviare');
    await backoffice.clearFaults();
    if (refused) {
      // With the back-office well again, the agent presses once more.
      await expect(notice(page, 'Invio non riuscito')).toHaveCount(0);
      await submitButton(page).click();
      await expect(notice(page, 'Success!')).toBeVisible();
      await expect(textField(page, 'Nome')).toHaveValue('');
    } else {
      // The outbox sends it by itself, or finds it recorded: at its next try, or once the held answer comes.
      if (!sending.slow) await skipToNextTry(page);
      await expect(barItem(page, 'List')).toHaveAccessibleName('List', { timeout: RETRY_MS });
    }
    expect(await recorded()).toMatchObject([
      { firstname: client.firstname, lastname: client.lastname, plan: '3', qrcode_scan: '1' },
    ]);
  });
}

test('a double tap on "Invia" while the creation is under way sends one client', async ({
  page,
  run,
  backoffice,
}) => {
  const client = await startNewClient(page, run.agent, 'Verdi', VERDI);

  const creations = watchCreations(page);
  // The answer waits until both taps have landed, so the second lands while the first creation is under way.
  await backoffice.arm({ method: 'POST', path: PATHS.clientCreate, hold: true });
  await submitButton(page).dblclick();
  await backoffice.release();

  await expect(notice(page, 'Success!')).toBeVisible();
  await expect(textField(page, 'Nome')).toHaveValue('');
  expect(creations).toHaveLength(1);
  expect(await backoffice.clientsOf(client.email)).toHaveLength(1);
});
