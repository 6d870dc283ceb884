import { act, screen, waitFor } from '@testing-library/react-native';

import { listenToNotificationTaps } from './main';
import { navigatorKey, type RouteName } from './navigation/navigation';
import { fakeMessaging } from './platform/push/__fakes__/firebase_messaging';
import { FCMService } from './services/fcm_service';
import { StorageService } from './services/storage_service';
import { defined } from './test_support/defined';
import { setUpLocalApiServer } from './test_support/local_server';
import { renderInStack, routeNames, stubScreen } from './test_support/screen_stack';
import type { Subscription } from './utils/event_stream';

jest.mock('./platform/package_info', () => jest.requireActual('./platform/__fakes__/package_info'));

setUpLocalApiServer();

/** Lets the pending promise callbacks and the local server's answers run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

const screens = {
  Login: stubScreen('Anmeldung'),
  Home: stubScreen('Startseite'),
  Chat: stubScreen('Gedankenaustausch'),
};

/** The app's own stack, drawn, with these routes bottom first. */
function showStack(routes: RouteName[]) {
  navigatorKey.reset(routes[0] as 'Home');
  for (const name of routes.slice(1)) navigatorKey.push(name as 'Chat');
  return renderInStack(screens, routes, navigatorKey);
}

let taps: Subscription;

beforeEach(async () => {
  FCMService.resetForTests();
  fakeMessaging.reset();
  await StorageService.saveToken('jwt-1');
  taps = listenToNotificationTaps();
});

afterEach(() => taps.cancel());

describe('the app shell routes tapped notifications', () => {
  it.each<[string, RouteName[], Record<string, string>, RouteName[]]>([
    ['a chat message opens the chat', ['Home'], { type: 'chat_message' }, ['Home', 'Chat']],
    [
      'a chat message while the chat is open pushes a second chat screen',
      ['Home', 'Chat'],
      { type: 'chat_message' },
      ['Home', 'Chat', 'Chat'],
    ],
    [
      'an unlock replaces the stack with a fresh home screen',
      ['Home', 'Chat'],
      { type: 'rauhnacht_unlock', rauhnacht_id: '7' },
      ['Home'],
    ],
    ['another type changes nothing', ['Home'], { type: 'werbung' }, ['Home']],
    ['no type changes nothing', ['Home'], {}, ['Home']],
  ])('%s', async (_case, before, data, after) => {
    const { navigation } = showStack(before);
    const oldKeys = navigation.routes().map((route) => route.key);
    await act(() => FCMService.instance.initialize());
    fakeMessaging.tap({ data });
    await settle();
    // The route changes once the stored session has been looked at, later on a loaded machine.
    await waitFor(() => expect(routeNames(navigation)).toEqual(after));
    if (data.type === 'rauhnacht_unlock')
      expect(oldKeys).not.toContain(defined(navigation.routes()[0], 'route').key);
  });

  it('opens what the launching notification names, once', async () => {
    fakeMessaging.setInitialNotification({ data: { type: 'rauhnacht_unlock' } });
    const { navigation } = showStack(['Home', 'Chat']);
    await act(() => FCMService.instance.initialize());
    await settle();
    await waitFor(() => expect(routeNames(navigation)).toEqual(['Home']));
    // The fresh home screen starts the service again; the launch is not replayed.
    const key = defined(navigation.routes()[0], 'route').key;
    await act(() => FCMService.instance.initialize());
    await settle();
    expect(navigation.routes()[0]?.key).toBe(key);
  });

  it('ignores a tap before the navigation stack is drawn', async () => {
    navigatorKey.reset('Home');
    const before = navigatorKey.routes();
    await FCMService.instance.initialize();
    fakeMessaging.tap({ data: { type: 'chat_message' } });
    fakeMessaging.tap({ data: { type: 'rauhnacht_unlock' } });
    await settle();
    expect(navigatorKey.isReady()).toBe(false);
    expect(navigatorKey.routes()).toEqual(before);
  });

  it('leaves the login screen as it is after signing out', async () => {
    const { navigation } = showStack(['Home']);
    await act(() => FCMService.instance.initialize());
    await act(() => StorageService.clearAll());
    act(() => navigation.reset('Login'));
    const before = navigation.routes();
    fakeMessaging.tap({ data: { type: 'chat_message' } });
    fakeMessaging.tap({ data: { type: 'rauhnacht_unlock' } });
    await settle();
    expect(navigation.routes()).toEqual(before);
    expect(screen.getByText('Anmeldung')).toBeOnTheScreen();
  });
});
