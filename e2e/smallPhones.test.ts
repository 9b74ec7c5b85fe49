/*
 * Checks that the client list, the client detail and the form stay readable and usable on small
 * phone screens, and that the texts for an empty result appear only after a good answer. The list
 * tests arm a made-up answer before opening the list, so the card's texts are known. Layout is
 * judged by geometry measured in the browser: text rectangles against a container's edges, and the
 * drawn part of form controls against the check button and the bar. Scrolling is done with the
 * mouse wheel, so the pointer is first put over the content that should move.
 */
import type { Locator, Page } from '@playwright/test';

import type { ClientRecord } from '../backoffice/clientRecords';
import { expect, test } from './fixtures';
import { jsonAnswer, PATHS, type BackofficeControl } from './support/backofficeControl';
import { onEachPhone, PHONES } from './support/phones';
import {
  barItem,
  choiceList,
  hitButtons,
  lineForTheEye,
  logIn,
  openVerdiForm,
  searchField,
  statusRegion,
  submitButton,
  textField,
  VERDI,
} from './support/screens';
import type { RunInfo } from './support/runInfo';

// Long enough to wrap onto several lines at either size; the e-mail address has no blank to break at.
const LONG: Partial<ClientRecord> = {
  company_name: 'Impianti Elettrici e Termoidraulici Rossi Mario e Figli Società a responsabilità limitata',
  email: 'amministrazione.impianti.elettrici.rossi@termoidraulici-rossi-e-figli.example.com',
  username: 'amministrazione.impianti.elettrici.rossi.mario.e.figli',
  name: 'Piano Enterprise con assistenza prioritaria e integrazione nel gestionale',
};

/** The client list, as its next load answers it: the seeded agent's first client, changed so. */
async function listShowing(
  page: Page,
  run: RunInfo,
  backoffice: BackofficeControl,
  changes: Partial<ClientRecord>,
): Promise<void> {
  await logIn(page, run.agent);
  const [first] = await backoffice.clients();
  // The changes are spread last and replace the seeded values; an empty object leaves the client
  // as it is.
  const record = { ...first, ...changes };
  const answer = { status: 'success', code: 200, message: 'Clients.', document: { records: [record] } };
  // Armed before the tap on List, since opening the list is what asks for it.
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 200, answer));
  await barItem(page, 'List').click();
  // Waits for the single card of the armed answer, so that callers can measure or click it at
  // once.
  await expect(page.getByRole('button', { name: /Gruppo:/ })).toHaveCount(1);
}

const lastLine = (page: Page) => page.getByText(/^Scansione con Qrcode:/);

/** The texts inside the element that reach past its left or right edge, as they are drawn. */
function textsPastEdges(box: Locator): Promise<string[]> {
  return box.evaluate((element) => {
    // Viewport coordinates, like the text rectangles below, so the two compare directly as long as
    // nothing scrolls in between.
    const edges = element.getBoundingClientRect();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const past: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      // A wrapped text gives one rectangle per line, so a single long line is enough to report it.
      // Text that is not rendered gives none and is passed over. The half pixel allows for
      // fractional layout: with a right edge at 374, a line ending at 374.4 passes and one ending
      // at 375 is reported.
      const drawn = Array.from(range.getClientRects());
      if (drawn.some((rect) => rect.left < edges.left - 0.5 || rect.right > edges.right + 0.5)) {
        past.push(node.textContent ?? '');
      }
    }
    return past;
  });
}

onEachPhone(({ viewport }) => {
  test('every line of a client card wraps inside the card', async ({ page, run, backoffice }) => {
    await listShowing(page, run, backoffice, LONG);
    const card = page.getByRole('button', { name: /Gruppo:/ });
    // Makes sure the long address is really on the card; a short text would fit and prove nothing.
    await expect(card).toContainText(`Email: ${LONG.email}`);
    expect(await textsPastEdges(card)).toEqual([]);
  });

  test("the detail's lines wrap, and its last line can be scrolled into view", async ({
    page,
    run,
    backoffice,
  }) => {
    await listShowing(page, run, backoffice, LONG);
    await page.getByRole('button', { name: /Gruppo:/ }).click();
    const heading = page.getByText(/Codice Azienda/);
    await expect(heading).toBeVisible();
    // Here the edges are the body's, so this catches text running off the side of the page, not
    // just out of one box.
    expect(await textsPastEdges(page.locator('body'))).toEqual([]);

    // As an agent would: the wheel (a swipe) over the lines, not a script scrolling for them.
    const box = (await heading.boundingBox())!;
    // The wheel scrolls whatever lies under the pointer, so the pointer goes just inside the
    // heading's corner first.
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.wheel(0, viewport.height);
    await expect(lastLine(page)).toBeInViewport({ ratio: 1 });
  });
});

test('on a 390x844 phone the detail of a client that fits does not scroll', async ({
  page,
  run,
  backoffice,
}) => {
  await page.setViewportSize(PHONES[0].viewport);
  await listShowing(page, run, backoffice, {});
  await page.getByRole('button', { name: /Gruppo:/ }).click();
  await expect(lastLine(page)).toBeInViewport({ ratio: 1 });

  // The lines' scroll box has nothing hidden to scroll to.
  const overflow = await page.getByText(/Codice Azienda/).evaluate((heading) => {
    // Climbs from the heading to the nearest ancestor that can scroll vertically. If there is none
    // the result is null, which fails the check for 0 instead of passing it. Content 720 high in a
    // box of 700 would give 20.
    let box = heading.parentElement;
    while (box !== null && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) {
      box = box.parentElement;
    }
    return box === null ? null : box.scrollHeight - box.clientHeight;
  });
  expect(overflow).toBe(0);
});

/**
 * Viewport pixels from the top left corner, the same shape as Playwright's boundingBox, so both
 * kinds of box can go to overlap.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The part of the element that is drawn: its box, cut by every ancestor that clips what it holds. */
function drawnBox(element: Locator): Promise<Box | null> {
  return element.evaluate((node) => {
    let { left, top, right, bottom } = node.getBoundingClientRect();
    for (let box = node.parentElement; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      // An ancestor whose overflow is visible both ways cuts nothing off, so it leaves the box as
      // it is.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      // Each clipping ancestor can only shrink the box. A field from 600 to 660 in a scroll box
      // that ends at 640 keeps a height of 40; one that starts at 640 or lower has nothing left
      // and gives null.
      [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
      [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    return right > left && bottom > top
      ? { x: left, y: top, width: right - left, height: bottom - top }
      : null;
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 640 is
 * clear of one starting at 640.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The form's controls and labels, each with what the test calls it. */
function formParts(page: Page, company: string): [string, Locator][] {
  // Eight parts in all: the company button, three text fields, and a label and a list for both
  // Piano and Barcode.
  return [
    ['the company button', page.getByRole('button', { name: company, exact: true })],
    ...(['Nome', 'Cognome', 'Email'] as const).map((name): [string, Locator] => [
      name,
      textField(page, name),
    ]),
    ...(['Piano', 'Barcode'] as const).flatMap((name): [string, Locator][] => [
      [`the label ${name}`, page.getByText(name, { exact: true })],
      [`the list ${name}`, choiceList(page, name)],
    ]),
  ];
}

/** The parts drawn, and which of them are drawn under the check button or the bar. */
async function coveredParts(
  page: Page,
  parts: [string, Locator][],
): Promise<{ drawn: number; covered: string[] }> {
  const check = (await submitButton(page).boundingBox())!;
  const bar = (await page.getByRole('navigation').boundingBox())!;
  const covered: string[] = [];
  let drawn = 0;
  for (const [what, part] of parts) {
    const box = await drawnBox(part);
    // A part scrolled wholly out of sight cannot be covered, so it is neither tested nor counted.
    // The count lets the caller notice when an empty result only means that little was drawn.
    if (box === null) continue;
    drawn += 1;
    if (overlap(box, check)) covered.push(`${what} under the check button`);
    if (overlap(box, bar)) covered.push(`${what} under the bar`);
  }
  return { drawn, covered };
}

onEachPhone(({ name, viewport }) => {
  for (const errors of [false, true]) {
    test(`no part of the form is under the check button or the bar, at the top or the end${errors ? ', with the error texts' : ''}`, async ({
      page,
      run,
    }) => {
      await openVerdiForm(page, run.agent);
      const parts = formParts(page, VERDI);
      if (errors) {
        await submitButton(page).click();
        const texts = page.getByText(/^(Incorrect format|Incrorrect email address)$/);
        // Waits for the three texts, because all() below takes whatever is there at that moment.
        // With them the parts grow from 8 to 11, the number the 390x844 phone must draw at the
        // top.
        await expect(texts).toHaveCount(3);
        for (const [position, text] of (await texts.all()).entries()) {
          parts.push([`error text ${position + 1}`, text]);
        }
      }

      const atTop = await coveredParts(page, parts);
      expect(atTop.covered).toEqual([]);
      // What does not fit is scrolled to; on the common phone the whole form fits.
      expect(atTop.drawn).toBeGreaterThanOrEqual(name === '390x844' ? parts.length : 4);

      const box = (await textField(page, 'Nome').boundingBox())!;
      await page.mouse.move(box.x + 10, box.y + 10);
      await page.mouse.wheel(0, viewport.height);
      // Also waits for the wheel's scrolling to take effect, so the second measurement is of the
      // form's end and not its top.
      await expect(choiceList(page, 'Barcode')).toBeInViewport({ ratio: 1 });
      expect((await coveredParts(page, parts)).covered).toEqual([]);
    });
  }
});

onEachPhone(({ viewport }) => {
  test("the form's last control can be scrolled clear of the check button", async ({ page, run }) => {
    await openVerdiForm(page, run.agent);
    const box = (await textField(page, 'Nome').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.wheel(0, viewport.height);

    const last = choiceList(page, 'Barcode');
    await expect(last).toBeInViewport({ ratio: 1 });
    const [control, check] = [(await last.boundingBox())!, (await submitButton(page).boundingBox())!];
    // Uses the control's full box, not its clipped part. Ending above the button or standing
    // beside it will do; lying below it in the same columns will not.
    const apart =
      control.y + control.height <= check.y ||
      control.x + control.width <= check.x ||
      check.x + check.width <= control.x;
    expect(apart).toBe(true);
  });
});

test('"Nessun cliente" shows after a good answer without clients, never after a refusal', async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  // The same empty body goes out with 500 and then with 200, so the status alone decides whether
  // the text may show.
  const noRecords = { status: 'success', code: 200, message: 'Clients.', document: { records: [] } };
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 500, noRecords));
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // answer.
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === PATHS.clientList);
  await barItem(page, 'List').click();
  await refused;
  // A text that must be absent is also absent before the answer is dealt with, so the progress bar
  // has to go first.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Gruppo:/ })).toHaveCount(0);
  await expect(page.getByText('Nessun cliente')).toHaveCount(0);

  await barItem(page, 'Home').click();
  await backoffice.arm(jsonAnswer('GET', PATHS.clientList, 200, noRecords));
  await barItem(page, 'List').click();
  await expect(lineForTheEye(page, 'Nessun cliente')).toBeVisible();
  await expect(statusRegion(page)).toHaveText('Nessun cliente');
});

test('"Nessuna azienda trovata" shows under the field after a good answer without hits', async ({
  page,
  run,
  backoffice,
}) => {
  await logIn(page, run.agent);
  await searchField(page).fill('Rossi');
  // Hits must be on screen first: their disappearance below then shows that the page has moved on
  // from this search.
  await expect(hitButtons(page)).not.toHaveCount(0);
  await backoffice.arm(jsonAnswer('GET', PATHS.companySearch, 500, []));
  await searchField(page).fill('Nessuno');
  await expect(hitButtons(page)).toHaveCount(0);
  await expect(page.getByText('Nessuna azienda trovata')).toHaveCount(0);

  // A different text makes the field search again, now that the armed 500 has been spent on the
  // one before.
  await searchField(page).fill('Nessuno al mondo');
  await expect(lineForTheEye(page, 'Nessuna azienda trovata')).toBeVisible();
  await expect(statusRegion(page)).toHaveText('Nessuna azienda trovata');
});
