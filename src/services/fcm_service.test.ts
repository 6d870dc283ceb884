import { act } from '@testing-library/react-native';
import { PermissionsAndroid, Platform, type PermissionStatus } from 'react-native';

import { __setConfigured } from '../platform/push/__fakes__/firebase_app';
import { AuthorizationStatus, fakeMessaging } from '../platform/push/__fakes__/firebase_messaging';
import { getPackageInfo } from '../platform/package_info';
import { sendJson, setUpLocalApiServer } from '../test_support/local_server';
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
    else expect(request.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']]);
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
    expect(local.server.requests[0]?.headers.authorization).toBe('Bearer jwt-1');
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
  let taps: PushMessage[];
  beforeEach(() => {
    taps = [];
    FCMService.instance.tapStream.listen((message) => taps.push(message));
  });

  it('hands each tap on the tap stream, unchanged, and does not navigate itself', async () => {
    await act(() => FCMService.instance.initialize());
    fakeMessaging.tap({ data: { type: 'chat_message' } });
    fakeMessaging.tap({ data: { type: 'rauhnacht_unlock', rauhnacht_id: '7' } });
    await settle();
    expect(taps.map((message) => message.data)).toEqual([
      { type: 'chat_message' },
      { type: 'rauhnacht_unlock', rauhnacht_id: '7' },
    ]);
  });

  it('hands on the notification that launched the app once, however often it starts', async () => {
    fakeMessaging.setInitialNotification({ data: { type: 'rauhnacht_unlock' } });
    await act(() => FCMService.instance.initialize());
    await settle();
    await act(() => FCMService.instance.initialize());
    await settle();
    expect(taps.map((message) => message.data)).toEqual([{ type: 'rauhnacht_unlock' }]);
  });

  it('hears no taps without the permission', async () => {
    fakeMessaging.setPermission(AuthorizationStatus.DENIED);
    await act(() => FCMService.instance.initialize());
    fakeMessaging.tap({ data: { type: 'chat_message' } });
    await settle();
    expect(taps).toEqual([]);
  });
});
