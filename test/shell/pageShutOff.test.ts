/*
 * Checks that a page is shut off exactly while at least one dialog is open. Opening returns that
 * dialog's own close function, and the registered target changes only on the first opening and the
 * last closing. A plain object with a map of attributes plays the element.
 */
import { PageShutOff, type ShutOffTarget } from '../../src/widget/pageShutOff';

/** An element that keeps what is set on it. */
function element(): ShutOffTarget & { attributes: Map<string, string> } {
  const attributes = new Map<string, string>();
  return {
    inert: false,
    attributes,
    setAttribute: (name, value) => attributes.set(name, value),
    removeAttribute: (name) => attributes.delete(name),
  };
}

/**
 * A missing attribute reads as null, so reopening must remove aria-hidden; leaving it as "false"
 * would fail.
 */
const shutOff = (target: ReturnType<typeof element>) => ({
  inert: target.inert,
  hidden: target.attributes.get('aria-hidden') ?? null,
});

test('the page is inert and hidden while a dialog is open, and back when the last one closes', () => {
  const page = new PageShutOff();
  const target = element();
  page.register(target);
  expect(shutOff(target)).toEqual({ inert: false, hidden: null });

  const closeFirst = page.open();
  expect(shutOff(target)).toEqual({ inert: true, hidden: 'true' });
  const closeSecond = page.open();
  closeFirst();
  // A second close of the same dialog does not open the page under the dialog still open.
  closeFirst();
  expect(shutOff(target)).toEqual({ inert: true, hidden: 'true' });
  expect(page.isShut).toBe(true);

  closeSecond();
  expect(shutOff(target)).toEqual({ inert: false, hidden: null });
  expect(page.isShut).toBe(false);
});

test('a page registered while a dialog is open is shut off at once; one that went is left alone', () => {
  const page = new PageShutOff();
  const close = page.open();
  const target = element();
  page.register(target);
  expect(shutOff(target)).toEqual({ inert: true, hidden: 'true' });

  // Null lets go of the target, so the later close must not write to it and it keeps its shut-off
  // state.
  page.register(null);
  close();
  expect(shutOff(target)).toEqual({ inert: true, hidden: 'true' });
});
