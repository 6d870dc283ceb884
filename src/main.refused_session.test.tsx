/*
 * Runs the home and chat screens against a local server that answers 401 and checks that the app
 * ends on the login screen with nothing of the session stored. A refused request reaches the
 * listener from listenToRefusedSessions, which acts on navigatorKey, the stack that the rendered
 * screens share. So each test sets the server's answer and resets that stack before it renders.
 * The stored session and the listener are set up anew for each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { listenToRefusedSessions } from './main';
import { navigatorKey, type RouteName } from './navigation/navigation';
import { StackView, type ScreenProps } from './navigation/stack_view';
import { wireChatOutbox } from './queries/chat_outbox';
import { QueryProvider } from './queries/query_provider';
import { wireQueryManagers } from './queries/query_client';
import { ChatScreen } from './screens/chat_screen';
import { ApiClient } from './services/api_client';
import { HomeScreen } from './screens/home_screen';
import { FCMService } from './services/fcm_service';
import { StorageService } from './services/storage_service';
import { sendJson, setUpLocalApiServer } from './test_support/local_server';
import { WithQueries, renderInStack, routeNames, stubScreen } from './test_support/screen_stack';
import type { Subscription } from './utils/event_stream';
import { MessageBarHost, MessageBars } from './widgets/message_bars';

// Jest hoists this call above the imports, so the modules loaded there already get the fake.
jest.mock('./platform/package_info', () => jest.requireActual('./platform/__fakes__/package_info'));

const local = setUpLocalApiServer();

function ChatInQueries(props: ScreenProps<'Chat'>): React.JSX.Element {
  return (
    <QueryProvider>
      <ChatScreen {...props} />
    </QueryProvider>
  );
}

function HomeInQueries(): React.JSX.Element {
  return (
    <QueryProvider>
      <HomeScreen />
    </QueryProvider>
  );
}

/**
 * Fixed measurements, because SafeAreaProvider shows its children only once it knows the insets.
 */
const phone = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Login is a stub known by its text; home and chat are real, as their own requests are what the
 * server refuses.
 */
const screens = { Login: stubScreen('Anmeldung'), Home: HomeInQueries, Chat: ChatInQueries };

let refusals: Subscription;

beforeAll(() => {
  wireQueryManagers();
  wireChatOutbox();
});

beforeEach(async () => {
  FCMService.resetForTests();
  jest.spyOn(FCMService.instance, 'initialize').mockResolvedValue(undefined);
  await StorageService.saveToken('abgelaufen');
  await StorageService.saveUserData(7, 'anna@example.org', 'Anna');
  refusals = listenToRefusedSessions();
});

afterEach(() => {
  // A listener left over would react to the refusals of later tests as well.
  refusals.cancel();
  jest.restoreAllMocks();
});

describe('a session the server refuses', () => {
  it.each<[string, RouteName[]]>([
    ['on home', ['Home']],
    ['in the chat', ['Home', 'Chat']],
  ])('leads %s to the login screen, the session cleared', async (_case, routes) => {
    local.server.handle((_, res) => sendJson(res, 401, { message: 'Sitzung abgelaufen' }));
    navigatorKey.reset('Home');
    // Home is already there from the reset, so only the routes after it are pushed: none in the
    // first case, Chat in the second.
    for (const name of routes.slice(1)) navigatorKey.push(name as 'Chat');
    const { navigation } = renderInStack(screens, routes, navigatorKey);

    expect(await screen.findByText('Anmeldung')).toBeOnTheScreen();
    // The whole stack is replaced, so going back cannot lead to a screen of the ended session.
    expect(routeNames(navigation)).toEqual(['Login']);
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.preferences.getAllKeys()).toEqual([]);
  });

  it("takes down the old screens' bar with them", async () => {
    local.server.handle((_, res) => sendJson(res, 401, { message: 'Sitzung abgelaufen' }));
    navigatorKey.reset('Home');
    // The stub home sends no request, so the bar is up before the refusal comes.
    render(
      <WithQueries>
        <SafeAreaProvider initialMetrics={phone}>
          <StackView
            screens={{ ...screens, Home: stubScreen('Start') }}
            stack={navigatorKey}
            animated={false}
          />
          <MessageBarHost />
        </SafeAreaProvider>
      </WithQueries>,
    );
    act(() => MessageBars.show('Nachricht gelöscht', 'success'));
    expect(screen.getByText('Nachricht gelöscht')).toBeOnTheScreen();
    await act(() => ApiClient.instance.get('/auth/me').catch(() => undefined));
    expect(await screen.findByText('Anmeldung')).toBeOnTheScreen();
    expect(screen.queryByText('Nachricht gelöscht')).toBeNull();
  });

  it('leaves the sign-in screens as they are', async () => {
    local.server.handle((_, res) => sendJson(res, 401, { message: 'Sitzung abgelaufen' }));
    navigatorKey.reset('Login');
    const { navigation } = renderInStack(screens, ['Login'], navigatorKey);
    const before = navigation.routes();
    // A stored session refused while the login screen is up (a late answer of the last one).
    await ApiClient.instance.get('/auth/me').catch(() => undefined);
    await waitFor(() => expect(local.server.requests).toHaveLength(1));
    // toBe compares identity: even a new list holding just Login would fail.
    expect(navigation.routes()).toBe(before);
  });
});
