import { act, screen } from '@testing-library/react-native';
import { PermissionsAndroid, Platform, type Permission, type PermissionStatus } from 'react-native';

import { __setConfigured } from '../platform/__fakes__/firebase_app';
import { AuthorizationStatus, fakeMessaging } from '../platform/__fakes__/firebase_messaging';
import { getPackageInfo } from '../platform/package_info';
import { renderInStack, routeNames, stubScreen } from '../test_support/screen_stack';
import { sendJson, setUpLocalApiServer } from '../test_support/local_server';
import { navigatorKey, type RouteName } from '../utils/navigation';
import { ChatService } from './chat_service';
import { FCMService, type PushMessage } from './fcm_service';
import { StorageService } from './storage_service';

jest.mock('../platform/package_info', () =>
  jest.requireActual('../platform/__fakes__/package_info'),
);

const local = setUpLocalApiServer();
const markerKey = 'fcm_last_registered_version';
const version = '2.3.0'; // the fake package information's version name

const marker = () => StorageService.preferences.getItem(markerKey);
const registrations = () =>
  local.server.requests
    .filter((request) => request.method === 'POST' && request.url === '/api/v1/fcm/register')
    .map((request) => request.body.toString('utf8'));
/** The request body as the backend must receive it, keys in this order. */
const registration = (token: string, force: boolean, appVersion = version) =>
  `{"fcm_token":"${token}","platform":"android","app_version":"${appVersion}","force_update":${force}}`;

/** Lets the pending promise callbacks and the local server's answers run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

let received: PushMessage[];

beforeEach(async () => {
  FCMService.resetForTests();
  fakeMessaging.reset();
  await StorageService.saveToken('jwt-1');
  received = [];
  FCMService.instance.messageStream.listen((message) => received.push(message));
});

afterEach(() => jest.restoreAllMocks());

/** Android of the given API level; 33 is Android 13, which asks for the notification permission. */
function onAndroid(apiLevel: number): void {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

describe('FCMService.initialize: permission', () => {
  it.each<[string, number, PermissionStatus | null, number, boolean]>([
    // case, API level, Android's answer (null: not asked), library status, goes on
    ['Android 13, allowed', 33, 'granted', AuthorizationStatus.AUTHORIZED, true],
    ['Android 13, refused', 33, 'denied', AuthorizationStatus.AUTHORIZED, false],
    ['Android 13, refused for good', 33, 'never_ask_again', AuthorizationStatus.AUTHORIZED, false],
    ['Android 12, granted', 32, null, AuthorizationStatus.AUTHORIZED, true],
    ['Android 12, denied', 32, null, AuthorizationStatus.DENIED, false],
    ['Android 12, provisional', 32, null, AuthorizationStatus.PROVISIONAL, false],
    ['Android 12, undecided', 32, null, AuthorizationStatus.NOT_DETERMINED, false],
  ])('%s', async (_case, apiLevel, androidAnswer, status, goesOn) => {
    onAndroid(apiLevel);
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(androidAnswer ?? 'denied');
    fakeMessaging.setPermission(status);

    await FCMService.instance.initialize();
    fakeMessaging.deliver({ data: { type: 'chat_message' } });

    if (androidAnswer === null) expect(request).not.toHaveBeenCalled();
    else
      expect(request.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS' as Permission]]);
    expect(registrations()).toEqual(goesOn ? [registration('token-a', true)] : []);
    expect(await marker()).toBe(goesOn ? version : null);
    expect(received).toEqual(goesOn ? [{ data: { type: 'chat_message' } }] : []);
    expect(fakeMessaging.listenerCounts()).toEqual(
      goesOn ? { message: 1, opened: 1, token: 1 } : { message: 0, opened: 0, token: 0 },
    );
  });

  it('stays passive in a developer build without Firebase', async () => {
    __setConfigured(false);
    try {
      await expect(FCMService.instance.initialize()).resolves.toBeUndefined();
    } finally {
      __setConfigured(true);
    }
    expect(registrations()).toEqual([]);
    expect(fakeMessaging.state.calls).toEqual([]);
  });
});

describe('FCMService.initialize: registration', () => {
  it.each<[string, string | null, boolean]>([
    ['first start (no marker)', null, true],
    ['same version as the marker', version, false],
    ['after an update (older marker)', '2.2.0', true],
  ])('%s', async (_case, stored, force) => {
    if (stored !== null) await StorageService.preferences.setItem(markerKey, stored);
    await FCMService.instance.initialize();
    expect(registrations()).toEqual([registration('token-a', force)]);
    expect(await marker()).toBe(version);
  });

  it('sends the token on every start, forced only the first time for a version', async () => {
    for (let start = 0; start < 3; start++) await FCMService.instance.initialize();
    expect(registrations()).toEqual([
      registration('token-a', true),
      registration('token-a', false),
      registration('token-a', false),
    ]);
  });

  it('sends the bearer token of the session', async () => {
    await FCMService.instance.initialize();
    expect(local.server.requests[0].headers.authorization).toBe('Bearer jwt-1');
  });

  it.each<[string, string | Error]>([
    ['a failing token request', new Error('SERVICE_NOT_AVAILABLE')],
    ['an empty token', ''],
  ])('sends and stores nothing on %s, yet listens for messages', async (_case, token) => {
    fakeMessaging.setToken(token);
    await FCMService.instance.initialize();
    fakeMessaging.deliver({ data: { type: 'rauhnacht_unlock', rauhnacht_id: '7' } });
    expect(registrations()).toEqual([]);
    expect(await marker()).toBeNull();
    expect(received).toEqual([{ data: { type: 'rauhnacht_unlock', rauhnacht_id: '7' } }]);
    await expect(FCMService.instance.getFCMToken()).resolves.toBeNull();
  });

  it('swallows a failed registration and still writes the marker', async () => {
    local.server.handle((_req, res) => sendJson(res, 500, { message: 'Serverfehler' }));
    await expect(FCMService.instance.initialize()).resolves.toBeUndefined();
    expect(registrations()).toEqual([registration('token-a', true)]);
    expect(await marker()).toBe(version);
  });

  it('forces the next registration after a 401 answer anywhere wiped the store', async () => {
    await StorageService.preferences.setItem(markerKey, version);
    local.server.handle((req, res) =>
      req.url.startsWith('/api/v1/chat') ? sendJson(res, 401, {}) : sendJson(res, 200, {}),
    );
    await ChatService.instance.getUnreadCount();
    expect(await marker()).toBeNull();

    await StorageService.saveToken('jwt-2'); // signed in again
    await FCMService.instance.initialize();
    expect(registrations()).toEqual([registration('token-a', true)]);
    expect(await marker()).toBe(version);
  });

  it('sends a renewed token without force and leaves the marker alone', async () => {
    await FCMService.instance.initialize();
    await StorageService.preferences.removeItem(markerKey);
    fakeMessaging.renewToken('token-b');
    await settle();
    expect(registrations()).toEqual([
      registration('token-a', true),
      registration('token-b', false),
    ]);
    expect(await marker()).toBeNull();
  });

  it('uses the version name of the package, not the build number', async () => {
    jest.mocked(getPackageInfo).mockResolvedValue({ version: '3.0.1', buildNumber: '40' });
    await FCMService.instance.initialize();
    expect(registrations()).toEqual([registration('token-a', true, '3.0.1')]);
    expect(await marker()).toBe('3.0.1');
  });

  it('installs its listeners once, however often it runs', async () => {
    for (let start = 0; start < 3; start++) await FCMService.instance.initialize();
    fakeMessaging.deliver({ data: { type: 'chat_message' } });
    fakeMessaging.renewToken('token-b');
    await settle();
    expect(fakeMessaging.listenerCounts()).toEqual({ message: 1, opened: 1, token: 1 });
    expect(fakeMessaging.state.calls.filter((c) => c === 'getInitialNotification')).toHaveLength(1);
    expect(received).toHaveLength(1);
    expect(registrations().filter((body) => body.includes('token-b'))).toHaveLength(1);
  });
});

describe('FCMService: tapped notifications', () => {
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
    expect(routeNames(navigation)).toEqual(after);
    if (data.type === 'rauhnacht_unlock') expect(oldKeys).not.toContain(navigation.routes()[0].key);
  });

  it('opens what the launching notification names', async () => {
    fakeMessaging.setInitialNotification({ data: { type: 'rauhnacht_unlock' } });
    const { navigation } = showStack(['Home', 'Chat']);
    await act(() => FCMService.instance.initialize());
    await settle();
    expect(routeNames(navigation)).toEqual(['Home']);
    // The fresh home screen starts the service again; the launch is not replayed.
    const key = navigation.routes()[0].key;
    await act(() => FCMService.instance.initialize());
    await settle();
    expect(navigation.routes()[0].key).toBe(key);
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
