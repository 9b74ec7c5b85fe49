/*
 * Exercises the navigator that useScreenNavigator hands to a screen, and what bottomBarTap does
 * with a tap. The first group renders a small route tree whose home screen puts its navigator in a
 * shared variable; the tests move with it inside act and read the resulting stack. The second
 * group renders nothing: it gives bottomBarTap a recording navigator and a mock log-out and looks
 * at what each received.
 */
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RecordingNavigator } from '../support/navigator';
import { stackOf } from '../support/routeStack';
import { MyApp } from '../../src/main';
import { BarLayout } from '../../src/views/barLayout';
import {
  bottomBarTap,
  useScreenNavigator,
  type BarScreen,
  type BottomBarIndex,
  type RouteName,
  type ScreenNavigator,
} from '../../src/navigation';

// The first render of the route tree loads every screen module, which is slow on a cold cache.
jest.setTimeout(30_000);

describe('a screen navigator', () => {
  // Set whenever the home screen renders and not reset between tests, so a test has to open
  // "/homePage" before using it. It keeps the navigator after that screen has gone, which the
  // tests of late moves need.
  let captured: ScreenNavigator | null = null;
  function Capturing() {
    captured = useScreenNavigator();
    return <Text>entry</Text>;
  }
  // The "(bar)" group does not show in a URL: "(bar)/homePage" opens at "/homePage".
  const routes = {
    _layout: { default: MyApp },
    index: () => <Text>login</Text>,
    '(bar)/_layout': { default: BarLayout },
    '(bar)/homePage': Capturing,
    '(bar)/usersInfo': () => <Text>list</Text>,
    pageInfo: () => <Text>detail</Text>,
  };

  test('replaces its screen with the named route', async () => {
    const app = renderRouter(routes, { initialUrl: '/homePage' });
    await app;
    await act(async () => captured!.replace('/usersInfo'));
    expect(stackOf(app)).toEqual(['usersInfo']);
  });

  test('pushes over its screen, route and texts, and may push again', async () => {
    const app = renderRouter(routes, { initialUrl: '/homePage' });
    await app;
    await act(async () => {
      captured!.push({ pathname: '/pageInfo', params: { client: '1' } });
      captured!.push('/pageInfo');
    });
    // The second push counts as well, because a covered screen is still on the stack.
    expect(stackOf(app)).toEqual(['homePage', 'pageInfo', 'pageInfo']);
    // The outer route holds the stack in its state; index 1 there is the first pageInfo, the one
    // pushed with params.
    expect(app.getRouterState()?.routes[0].state?.routes[1].params).toEqual({ client: '1' });
  });

  test.each([
    ['replaces', (navigator: ScreenNavigator) => navigator.replace('/pageInfo')],
    ['pushes', (navigator: ScreenNavigator) => navigator.push('/pageInfo')],
  ])('%s nothing once its screen has left the stack', async (_move, move) => {
    const app = renderRouter(routes, { initialUrl: '/homePage' });
    await app;
    // The global router takes the home screen away from outside, while `captured` still belongs to
    // it.
    await act(async () => router.replace('/usersInfo'));
    await act(async () => move(captured!));
    expect(stackOf(app)).toEqual(['usersInfo']);
  });

  test('moves only once: its screen left the stack with the first replacement', async () => {
    const app = renderRouter(routes, { initialUrl: '/homePage' });
    await app;
    // The three moves run without an await between them, so the navigator must know at once that
    // its screen has gone. Otherwise the stack would end with the login or with a detail page.
    await act(async () => {
      captured!.replace('/usersInfo');
      captured!.replace('/');
      captured!.push('/pageInfo');
    });
    expect(stackOf(app)).toEqual(['usersInfo']);
  });
});

describe('a tap on the bottom bar', () => {
  // Item 0 is the home screen, 1 the list and 2 the log-out. A screen's own item expects neither a
  // route nor a log-out, and item 2 expects logOut alone, with no route from the tap itself.
  test.each<[BarScreen, BottomBarIndex, RouteName[], boolean]>([
    ['homePage', 0, [], false],
    ['homePage', 1, ['/usersInfo'], false],
    ['homePage', 2, [], true],
    ['usersInfo', 0, ['/homePage'], false],
    ['usersInfo', 1, [], false],
    ['usersInfo', 2, [], true],
  ])('on %s, item %p: replaced by %j, logged out %p', async (screen, index, routes, loggedOut) => {
    const navigator = new RecordingNavigator();
    const logOut = jest.fn(async () => undefined);
    await bottomBarTap(screen, index, navigator, logOut);
    expect(navigator.routes).toEqual(routes);
    expect(logOut).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
  });
});
