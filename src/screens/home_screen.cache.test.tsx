import { focusManager } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createRootStack } from '../navigation/root_stack';
import { StackView } from '../navigation/stack_view';
import {
  cachePersister,
  queryClient,
  resetQueryClientForTests,
  wireQueryManagers,
} from '../queries/query_client';
import { queryKeys } from '../queries/query_keys';
import { QueryProvider } from '../queries/query_provider';
import { AuthService } from '../services/auth_service';
import { ConnectivityService } from '../services/connectivity_service';
import { FCMService } from '../services/fcm_service';
import { StorageService } from '../services/storage_service';
import { sendJson, setUpLocalApiServer, type RecordedRequest } from '../test_support/local_server';
import { stubScreen } from '../test_support/screen_stack';
import { HomeScreen } from './home_screen';

const local = setUpLocalApiServer();

const anna = { id: 1, email: 'anna@example.org', name: 'Anna Berg' };
const ben = { id: 2, email: 'ben@example.org', name: 'Ben Ostler' };
const welcome = {
  id: 1,
  type: 'info',
  name: 'Willkommen im Kreis',
  order: 1,
  available_from: '2025-12-01T00:00:00Z',
};

type Route = (request: RecordedRequest, response: ServerResponse) => void;

/** The backend as one participant sees it; `overrides` replace single endpoints. */
function serveAs(user: typeof anna, overrides: Record<string, Route> = {}): void {
  const routes: Record<string, Route> = {
    'GET /api/v1/auth/me': (_, res) => sendJson(res, 200, { data: user }),
    'GET /api/v1/rauhnachte': (_, res) => sendJson(res, 200, { data: [welcome] }),
    'GET /api/v1/chat/unread/count': (_, res) => sendJson(res, 200, { data: { unread_count: 0 } }),
    ...overrides,
  };
  local.server.handle((request, response) => {
    const route = routes[`${request.method} ${request.url}`];
    if (route) route(request, response);
    else sendJson(response, 404, {});
  });
}

/** A dead network: every connection is dropped without an answer. */
function serveNothing(): void {
  local.server.handle((_, response) => {
    response.socket?.destroy();
  });
}

/** What the connectivity service would report when the links change. */
function setConnected(online: boolean): void {
  const connectivity = ConnectivityService.instance;
  connectivity.isConnected = online;
  connectivity.connectivityStream.add(online);
}

/** Home as the app has it: the persisted copy restored first, then kept. */
function showHome() {
  const stack = createRootStack(['Home']);
  const view = render(
    <QueryProvider>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <StackView
          stack={stack}
          screens={{ Home: HomeScreen, Login: stubScreen('Anmeldeseite') }}
          animated={false}
        />
      </SafeAreaProvider>
    </QueryProvider>,
  );
  return { ...view, stack };
}

/** The app closed and started again: a new client that has only the persisted copy. */
async function restart(view: { unmount(): void }): Promise<void> {
  // The copy is written at most once a second; wait until the last change is in.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  view.unmount();
  resetQueryClientForTests();
}

const requestsFor = (path: string) =>
  local.server.requests.filter((request) => request.url === `/api/v1${path}`);

const persistedText = async () => JSON.stringify((await cachePersister.restoreClient()) ?? null);

beforeAll(wireQueryManagers);

beforeEach(async () => {
  resetQueryClientForTests();
  FCMService.resetForTests();
  jest.spyOn(FCMService.instance, 'initialize').mockResolvedValue(undefined);
  await StorageService.saveToken('token-anna');
});

afterEach(async () => {
  setConnected(true);
  focusManager.setFocused(undefined);
  jest.restoreAllMocks();
  await cachePersister.removeClient();
});

describe('home from the cache', () => {
  it('shows the items and the name of the last time when the refresh after a restart fails', async () => {
    serveAs(anna);
    const first = showHome();
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();
    await restart(first);

    serveNothing();
    setConnected(false);
    const second = showHome();
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Einstellungen, AB' })).toBeOnTheScreen();
    expect(screen.getByText('Keine Internetverbindung')).toBeOnTheScreen();
    // It asked, failed, and kept what it had: no loading face, no empty state.
    await waitFor(() => expect(requestsFor('/rauhnachte')).toHaveLength(2));
    await act(async () => {});
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    expect(screen.getByText('Willkommen im Kreis')).toBeOnTheScreen();

    // A second start without a connection still has it: a failed refresh keeps the copy.
    await restart(second);
    showHome();
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Einstellungen, AB' })).toBeOnTheScreen();
  });

  it('keeps the cached items when the server refuses the refresh with an error', async () => {
    serveAs(anna);
    const first = showHome();
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();
    await restart(first);

    serveAs(anna, { 'GET /api/v1/rauhnachte': (_, res) => sendJson(res, 500, {}) });
    showHome();
    await waitFor(() => expect(requestsFor('/rauhnachte')).toHaveLength(2));
    await act(async () => {});
    expect(screen.getByText('Willkommen im Kreis')).toBeOnTheScreen();
    expect(screen.queryByText('Bald geht es los!')).toBeNull();
  });

  it('offline without a cache shows the empty states, and loads once the connection is back', async () => {
    serveNothing();
    setConnected(false);
    showHome();
    expect(await screen.findByText('Bald geht es los!')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Einstellungen, OV' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();

    serveAs(anna);
    act(() => setConnected(true));
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Einstellungen, AB' })).toBeOnTheScreen();
    // The banner slides out meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });
});

describe('a wiped session takes the cache with it', () => {
  it('on sign-out: the next participant starts empty and sees nothing of the first', async () => {
    serveAs(anna);
    const first = showHome();
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();
    await restart(first);
    expect(await persistedText()).toContain('anna@example.org');

    await new AuthService().logout();
    await act(async () => {});
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBeUndefined();
    // Gone, or the empty client that a save still waiting in the persister's throttle writes.
    const kept = await cachePersister.restoreClient();
    expect(kept?.clientState ?? { queries: [], mutations: [] }).toEqual({ queries: [], mutations: [] });

    // Ben signs in; his first answers are held, so what home draws meanwhile shows.
    await StorageService.saveToken('token-ben');
    let answerMe: () => void = () => undefined;
    serveAs(ben, {
      'GET /api/v1/auth/me': (_, res) => {
        answerMe = () => sendJson(res, 200, { data: ben });
      },
    });
    resetQueryClientForTests();
    showHome();
    await waitFor(() => expect(requestsFor('/auth/me').length).toBeGreaterThan(1));
    expect(screen.getAllByLabelText('Wird geladen').length).toBeGreaterThan(0);
    expect(screen.queryByText('AB')).toBeNull();
    act(() => answerMe());
    expect(await screen.findByText('BO')).toBeOnTheScreen();
  });

  it('on a refused session: an answer still on its way does not bring the data back', async () => {
    serveAs(anna);
    const view = showHome();
    expect(await screen.findByText('Willkommen im Kreis')).toBeOnTheScreen();

    // The app comes back to the front: the user is refused, the items answer only afterwards.
    let answerItems: () => void = () => undefined;
    serveAs(anna, {
      'GET /api/v1/auth/me': (_, res) => sendJson(res, 401, { message: 'Token abgelaufen' }),
      'GET /api/v1/rauhnachte': (_, res) => {
        answerItems = () => sendJson(res, 200, { data: [welcome] });
      },
    });
    act(() => focusManager.setFocused(false));
    await act(async () => focusManager.setFocused(true));
    await waitFor(() => expect(StorageService.getToken()).resolves.toBeNull());
    await act(async () => {});
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBeUndefined();
    expect(queryClient.getQueryData(queryKeys.rauhnachte)).toBeUndefined();

    await waitFor(() => expect(requestsFor('/rauhnachte')).toHaveLength(2));
    act(() => answerItems());
    // Longer than the copy's write interval: whatever is written now holds nothing of Anna's.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(queryClient.getQueryData(queryKeys.rauhnachte)).toBeUndefined();
    expect(await persistedText()).not.toContain('anna@example.org');
    expect(await persistedText()).not.toContain('Willkommen im Kreis');
    view.unmount();
  });
});
