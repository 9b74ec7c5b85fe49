/*
 * Runs the app's real routes over a key-value store in memory and checks the header, the bottom
 * bar, the redirect from a detail page opened by name, and the notices. An agent is signed in
 * before each test; a test that needs another identity changes the stored entry and refreshes the
 * session before it opens the app. After that the tests press items and compare the path, the
 * stack and the stored username.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';
import { StyleSheet } from 'react-native';

import { debugLog } from '../setup/console';
import { asReadJson, makeClientJson } from '../support/builders';
import { barItemRole, tapBarItem } from '../support/bottomBar';
import { memoryStore } from '../support/memoryStore';
import { useTestSettings } from '../support/settings';
import { stackOf } from '../support/routeStack';
import { Record } from '../../src/model/listOfClient_model';
import { openClientDetail } from '../../src/views/page_info/pageInfoState';
import { session } from '../../src/session/session';
import { checkIcon, noticeGreen, toastMsg } from '../../src/widget/toastMsg_widget';
import { freshOutboxPerTest } from '../support/outbox';

jest.mock('../../src/store/keyValueStore', () => jest.requireActual('../support/memoryStore'));

freshOutboxPerTest();

/**
 * An absolute path, so the routes are found whatever directory the tests are started from.
 */
const APP_DIR = path.resolve(__dirname, '../../app');

beforeEach(async () => {
  useTestSettings();
  // The screens past the login open only for a logged-in agent.
  await session.signIn('42');
});

// The helpers live on the render's promise, and an async function would hand back its awaited value.
async function openApp(initialUrl: string) {
  const app = renderRouter(APP_DIR, { initialUrl });
  await app;
  // An empty act lets the updates still pending after the first render take effect before a test
  // looks at the screen.
  await act(async () => undefined);
  return { app };
}

function headerHeight(): number {
  const bar = screen.getByTestId('appbar-header-root-layer').children[0];
  // A style may be a nested list, so it is flattened before the height is read. The children may
  // be strings by their type, and a string has no props to read.
  return StyleSheet.flatten(typeof bar === 'string' ? {} : bar.props.style).height;
}

describe('the common header', () => {
  test('shows the logo in the primary colour and no back arrow on a screen alone on the stack', async () => {
    await openApp('/homePage');
    expect(screen.getByLabelText('Logo').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/images/logo-3.png' }),
    ]);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('appbar-header-root-layer').children[0]).toHaveStyle({
      backgroundColor: '#F44336',
    });
  });

  test('shows the back arrow over another screen, and the arrow goes back', async () => {
    const { app } = await openApp('/usersInfo');
    // The detail is opened with a record, because "/pageInfo" opened by name alone is redirected,
    // as a test below shows.
    await act(async () => openClientDetail(router.push, Record.fromJson(asReadJson(makeClientJson()))));
    expect(stackOf(app)).toEqual(['usersInfo', 'pageInfo']);
    // Exactly one arrow: the list underneath is at the bottom of the stack and offers none.
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(app.getPathname()).toBe('/usersInfo');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('sizes the logo 50 high from the picture’s own proportions', async () => {
    await openApp('/homePage');
    const logo = screen.getByLabelText('Logo');
    // A picture of 300 by 100 gives the ratio 300 / 100 = 3, so at 50 high the logo is 150 wide.
    await act(async () => fireEvent(logo, 'load', { nativeEvent: { source: { width: 300, height: 100 } } }));
    expect(screen.getByLabelText('Logo')).toHaveStyle({ height: 50, aspectRatio: 3 });
  });

  test('without a picture the header has no logo and keeps its height', async () => {
    await openApp('/homePage');
    // Taken while the logo is still there, to compare with the height after its picture has
    // failed.
    const height = headerHeight();
    await act(async () =>
      fireEvent(screen.getByLabelText('Logo'), 'error', { nativeEvent: { error: 'unreachable' } }),
    );
    expect(screen.queryByLabelText('Logo')).toBeNull();
    expect(headerHeight()).toBe(height);
    // A missing picture is not reported: no debug line may mention the logo.
    expect(debugLog.filter((line) => /logo/i.test(line))).toEqual([]);
  });
});

// The empty text counts as logged out just as a missing entry does; it is what a log-out leaves in
// the store.
test.each([
  ['a stored agent', '42', '/usersInfo', 'usersInfo'],
  ['the empty identifier', '', '/', 'index'],
  ['no identifier', null, '/', 'index'],
])('"/pageInfo" opened by name with %s goes to %s', async (_case, stored, pathname, route) => {
  // The entry is changed behind the session's back, over the "42" signed in before the test, so
  // the session must be refreshed to take it up.
  if (stored === null) memoryStore.entries.delete('username');
  else memoryStore.entries.set('username', stored);
  await session.refresh();
  const { app } = await openApp('/pageInfo');
  // The redirect may come after the first render, so the path is waited for.
  await waitFor(() => expect(app.getPathname()).toBe(pathname));
  // A single route on the stack shows that the detail page was replaced, not covered: going back
  // cannot reach it.
  expect(stackOf(app)).toEqual([route]);
});

describe('the bottom navigation bar', () => {
  test.each([
    ['/homePage', 'Home'],
    ['/usersInfo', 'List'],
  ])('on %s shows Home, List and Logout with %s as the current item', async (url, current) => {
    await openApp(url);
    for (const name of ['Home', 'List', 'Logout']) {
      // Home and List have the role of links and Logout that of a button, so the role is looked up
      // by name.
      const item = screen.getByRole(barItemRole(name), { name });
      if (name === current) expect(item).toBeSelected();
      else expect(item).not.toBeSelected();
    }
  });

  test('one bar serves both screens: it stays as they replace each other, marking the one shown', async () => {
    await openApp('/homePage');
    const logout = screen.getByRole('button', { name: 'Logout' });
    // Goes to the list and then back, so the bar is checked across both replacements.
    for (const [tapped, other] of [
      ['List', 'Home'],
      ['Home', 'List'],
    ]) {
      await tapBarItem(tapped);
      // Drawn again, or once more by the screen, the bar would hand out another item.
      expect(screen.getAllByRole('button', { name: 'Logout' })).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Logout' })).toBe(logout);
      expect(screen.getByRole('link', { name: tapped })).toBeSelected();
      expect(screen.getByRole('link', { name: other })).not.toBeSelected();
    }
  });

  test('a long press on an item shows its title as a tooltip for a moment, and moves nothing', async () => {
    const { app } = await openApp('/homePage');
    // The clock is faked only once the app is open, and given back in the finally block so that a
    // failed check does not leave it to the next tests.
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent(screen.getByRole('button', { name: 'Logout' }), 'longPress'));
      expect(screen.getByTestId('bar-tooltip')).toHaveTextContent('Logout');
      expect(app.getPathname()).toBe('/homePage');
      // A long press taken for a tap as well would have logged the agent out and stored the empty
      // text.
      expect(memoryStore.entries.get('username')).toBe('42');

      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByTestId('bar-tooltip')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['/homePage', 'Home'],
    ['/usersInfo', 'List'],
  ])('on %s a tap on its own item %s does nothing', async (url, own) => {
    const { app } = await openApp(url);
    // The route objects are compared whole, keys included, so replacing the screen with a new one
    // of the same name would be noticed. The names alone would not show it.
    const stackBefore = app.getRouterState()?.routes[0].state?.routes;
    await tapBarItem(own);
    expect(app.getRouterState()?.routes[0].state?.routes).toEqual(stackBefore);
  });

  test.each([
    ['/homePage', 'List', '/usersInfo', 'usersInfo'],
    ['/usersInfo', 'Home', '/homePage', 'homePage'],
  ])('on %s a tap on %s replaces the screen with %s', async (url, item, pathname, route) => {
    const { app } = await openApp(url);
    await tapBarItem(item);
    expect(app.getPathname()).toBe(pathname);
    expect(stackOf(app)).toEqual([route]);
  });

  test.each(['/homePage', '/usersInfo'])(
    'on %s a tap on Logout stores the empty text and goes to "/"',
    async (url) => {
      const { app } = await openApp(url);
      await tapBarItem('Logout');
      // The entry is emptied, not deleted.
      expect(memoryStore.entries.get('username')).toBe('');
      expect(app.getPathname()).toBe('/');
      expect(stackOf(app)).toEqual(['index']);
    },
  );

  test('a refused write on Logout leaves the agent where they are', async () => {
    // Armed after the sign-in has written its entry, so the refusal meets the write of the Logout
    // tap. If opening the app came to write to this store, the refusal would be spent there
    // instead.
    memoryStore.failNext('write');
    const { app } = await openApp('/usersInfo');
    await tapBarItem('Logout');
    expect(app.getPathname()).toBe('/usersInfo');
    expect(memoryStore.entries.get('username')).toBe('42');
    // The refusal leaves exactly one log line, which names the log-out and the kind of error.
    expect(debugLog.filter((line) => line.includes('failed'))).toEqual([
      expect.stringMatching(/^Log-out failed: StorageError: /),
    ]);
  });
});

test('a notice lies over the screens and stays when the screen is replaced under it', async () => {
  // The clock is faked before the notice appears, so that its timer runs on the clock the test
  // moves.
  jest.useFakeTimers();
  try {
    const { app } = await openApp('/homePage');
    await act(async () => new toastMsg().msg('Success!', checkIcon, noticeGreen));
    await tapBarItem('List');
    expect(app.getPathname()).toBe('/usersInfo');
    // The alert may hold other text beside the message, so a part of its text is enough.
    expect(screen.getByRole('alert')).toHaveTextContent('Success!', { exact: false });

    // The notice is still there after 2349 ms and gone with one more, at 2350.
    await act(async () => jest.advanceTimersByTime(2349));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
