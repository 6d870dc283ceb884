import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { EnvFile } from '../config/env_file';
import type { Rauhnacht } from '../models/rauhnacht';
import { User } from '../models/user';
import { AuthService } from '../services/auth_service';
import { ChatService } from '../services/chat_service';
import { FCMService } from '../services/fcm_service';
import { queryClient } from '../queries/query_client';
import { queryKeys } from '../queries/query_keys';
import { RauhnachtService } from '../services/rauhnacht_service';
import { StorageService } from '../services/storage_service';
import { rauhnachtOf } from './content_fixtures';
import { HomeScreen } from './home_screen';
import { defined } from '../test_support/defined';
import {
  fakeBackKey,
  inStack,
  renderInStack,
  routeNames,
  setWindowWidth,
  stubScreen,
} from '../test_support/screen_stack';
import { createRootStack } from '../navigation/root_stack';

jest.mock('../widgets/account/settings_drawer', () => ({
  SettingsDrawer: ({ user }: { user: { name: string | null } | null }) => {
    const { Text } = jest.requireActual('react-native');
    return <Text>{`Einstellungen für ${user?.name ?? 'niemand'}`}</Text>;
  },
}));

const anna = User.fromJson({ id: 1, email: 'anna@example.org', name: 'Anna Berg' });
const info = rauhnachtOf({
  id: 1,
  type: 'info',
  name: 'Willkommen',
  available_from: '2025-12-01T00:00:00Z',
});
const later = rauhnachtOf({
  id: 2,
  type: 'info',
  name: 'Neu freigeschaltet',
  available_from: '2025-12-01T00:00:00Z',
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let getCurrentUser: jest.SpyInstance;
let getAllRauhnachte: jest.SpyInstance;
let getUnreadCount: jest.SpyInstance;
let getToken: jest.SpyInstance;
let initialize: jest.SpyInstance;

beforeAll(() => {
  // The services stand in for the network here; they only need a client to exist.
  EnvFile.reset();
  EnvFile.load('API_BASE_URL=http://127.0.0.1:9/api/v1');
});

beforeEach(() => {
  jest.useFakeTimers().setSystemTime(new Date('2025-12-27T12:00:00Z'));
  FCMService.resetForTests();
  // The screen's queries use the raising forms, so that a failure keeps what the cache has.
  getCurrentUser = jest
    .spyOn(AuthService.prototype, 'getCurrentUserOrThrow')
    .mockResolvedValue(anna);
  getAllRauhnachte = jest
    .spyOn(RauhnachtService.instance, 'getAllRauhnachteOrThrow')
    .mockResolvedValue([info]);
  getUnreadCount = jest.spyOn(ChatService.instance, 'getUnreadCountOrThrow').mockResolvedValue(0);
  getToken = jest.spyOn(StorageService, 'getToken').mockResolvedValue('token-1');
  initialize = jest.spyOn(FCMService.instance, 'initialize').mockResolvedValue(undefined);
  setWindowWidth(400);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function showHome() {
  const view = render(inStack(() => <HomeScreen />));
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

// The top bar's title is the first heading; the archive's sections follow it.
const titleOf = () => defined(screen.getAllByRole('header')[0]);
const fontSizeOf = (element: ReturnType<typeof titleOf>) =>
  StyleSheet.flatten(element.props.style).fontSize;

describe('HomeScreen', () => {
  it('loads user and items at the same time and shows the "Heute" tab', async () => {
    const user = deferred<User>();
    const items = deferred<Rauhnacht[]>();
    getCurrentUser.mockReturnValue(user.promise);
    getAllRauhnachte.mockReturnValue(items.promise);
    await showHome();
    expect(getCurrentUser).toHaveBeenCalledTimes(1);
    expect(getAllRauhnachte).toHaveBeenCalledTimes(1);
    expect(screen.getAllByLabelText('Wird geladen').length).toBeGreaterThanOrEqual(2);
    await act(async () => user.resolve(anna));
    // Still loading until both have arrived.
    expect(screen.queryByText('AB')).toBeNull();
    await act(async () => items.resolve([info]));
    expect(screen.getByText('AB')).toBeOnTheScreen();
    expect(screen.getByText('Willkommen')).toBeOnTheScreen();
    expect(titleOf()).toHaveTextContent('Dein Tagesimpuls');
  });

  it('draws what the cache has at once and refreshes it behind, without a loading face', async () => {
    queryClient.setQueryData(queryKeys.currentUser, anna);
    queryClient.setQueryData(queryKeys.rauhnachte, [info]);
    const fresh = deferred<Rauhnacht[]>();
    getAllRauhnachte.mockReturnValue(fresh.promise);
    render(inStack(() => <HomeScreen />));
    // The first frame already has them.
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    expect(screen.getByText('AB')).toBeOnTheScreen();
    expect(screen.getByText('Willkommen')).toBeOnTheScreen();
    await act(async () => {
      await Promise.resolve();
    });
    expect(getAllRauhnachte).toHaveBeenCalledTimes(1);
    await act(async () => fresh.resolve([later]));
    expect(screen.getByText('Neu freigeschaltet')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
  });

  it('ends the loading state with the empty states when both loads fail without a cache', async () => {
    getCurrentUser.mockRejectedValue(new Error('Keine Verbindung'));
    getAllRauhnachte.mockRejectedValue(new Error('Keine Verbindung'));
    await showHome();
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Einstellungen, OV' })).toBeOnTheScreen();
    expect(screen.queryByText('Willkommen')).toBeNull();
  });

  it.each([
    [379, 'Deine Reise', 16],
    [380, 'Deine Reise im Überblick', 16],
    [416, 'Deine Reise im Überblick', 16],
    [417, 'Deine Reise im Überblick', 18],
  ])('at width %s titles the "Alle" tab %s at size %s', async (width, title, size) => {
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Alle' }));
    setWindowWidth(width);
    expect(titleOf()).toHaveTextContent(title, { exact: true });
    expect(fontSizeOf(titleOf())).toBe(size);
    expect(
      screen.getByText(
        'Hier kannst du alle bereits freigeschalteten Inhalte in deinem Tempo genießen und sehen, was noch kommt',
      ),
    ).toBeOnTheScreen();
  });

  it.each([300, 500])('titles the "Heute" tab "Dein Tagesimpuls" at width %s', async (width) => {
    setWindowWidth(width);
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Alle' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Heute' }));
    expect(titleOf()).toHaveTextContent('Dein Tagesimpuls', { exact: true });
    expect(screen.getByRole('tab', { name: 'Heute' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Alle' })).not.toBeSelected();
  });

  it.each<[string, User | null, string]>([
    ['no user', null, 'OV'],
    ['a user without avatar', anna, 'AB'],
  ])('shows initials for %s, and names the button by them', async (_label, user, initials) => {
    if (user) getCurrentUser.mockResolvedValue(user);
    else getCurrentUser.mockRejectedValue(new Error('Keine Verbindung'));
    await showHome();
    const button = screen.getByRole('button', { name: `Einstellungen, ${initials}` });
    expect(within(button).getByText(initials)).toBeOnTheScreen();
  });

  it('shows the avatar picture, and the initials once it fails', async () => {
    getCurrentUser.mockResolvedValue(
      User.fromJson({
        id: 1,
        email: 'a@example.org',
        name: 'Anna Berg',
        avatar: '/uploads/avatars/a.jpg',
      }),
    );
    await showHome();
    const picture = screen.getByLabelText('Profilbild');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/\/uploads\/avatars\/a\.jpg$/) }),
    ]);
    expect(screen.queryByText('AB')).toBeNull();
    fireEvent(picture, 'error', { nativeEvent: { error: 'kaputt' } });
    expect(screen.getByText('AB')).toBeOnTheScreen();
  });

  it('opens the settings drawer with the current user from the avatar', async () => {
    await showHome();
    expect(screen.queryByText('Einstellungen für Anna Berg')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Einstellungen(,|$)/ }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(await screen.findByText('Einstellungen für Anna Berg')).toBeOnTheScreen();
  });

  describe('settings drawer and the back key', () => {
    async function openDrawer() {
      fireEvent.press(screen.getByRole('button', { name: /^Einstellungen(,|$)/ }));
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByRole('button', { name: 'Einstellungen schließen' })).toBeTruthy();
    }

    it('closes the open drawer instead of the app, and lets the app go once it is shut', async () => {
      const backKey = fakeBackKey();
      await showHome();
      await openDrawer();
      expect(backKey.press()).toBe(true);
      await act(async () => {});
      // Shut: home is read again, the drawer is out of reach.
      expect(screen.queryByRole('button', { name: 'Einstellungen schließen' })).toBeNull();
      expect(screen.getByRole('tab', { name: 'Heute' })).toBeOnTheScreen();
      expect(backKey.press()).toBe(false);
    });

    it('closes on a tap on the dimmed home beside it, and opens again from the avatar', async () => {
      await showHome();
      await openDrawer();
      fireEvent.press(screen.getByRole('button', { name: 'Einstellungen schließen' }));
      await act(async () => {});
      expect(screen.queryByRole('button', { name: 'Einstellungen schließen' })).toBeNull();
      expect(screen.queryByText('Einstellungen für Anna Berg')).toBeNull();
      await openDrawer();
      expect(screen.getByText('Einstellungen für Anna Berg')).toBeOnTheScreen();
    });

    it('closes a screen opened above the drawer first, then the drawer', async () => {
      const backKey = fakeBackKey();
      const stack = createRootStack(['Home']);
      renderInStack({ Home: HomeScreen, WebView: stubScreen('Impressum-Seite') }, [], stack);
      await act(async () => {
        await Promise.resolve();
      });
      await openDrawer();
      act(() => stack.push('WebView', { title: 'Impressum', url: 'http://x/impressum' }));
      expect(backKey.press()).toBe(true);
      expect(routeNames(stack)).toEqual(['Home']);
      // Back on home, the unread count is asked again; its answer is drawn before going on.
      await act(async () => {});
      expect(backKey.press()).toBe(true);
      expect(routeNames(stack)).toEqual(['Home']);
      expect(backKey.press()).toBe(false);
    });
  });

  describe('unread dot', () => {
    it.each([
      [0, false],
      [1, true],
      [7, true],
    ])('an unread count of %s shows the dot: %s', async (count, shown) => {
      getUnreadCount.mockResolvedValue(count);
      await showHome();
      expect(screen.queryByTestId('unread-dot') !== null).toBe(shown);
    });

    it('appears at once on a chat push message, without asking the server', async () => {
      await showHome();
      expect(screen.queryByTestId('unread-dot')).toBeNull();
      await act(async () =>
        FCMService.instance.messageStream.add({ data: { type: 'chat_message' } }),
      );
      expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      expect(getUnreadCount).toHaveBeenCalledTimes(1);
    });

    describe('without push', () => {
      afterEach(() => {
        focusManager.setFocused(undefined);
        onlineManager.setOnline(true);
      });

      const minutes = (count: number) => act(async () => jest.advanceTimersByTime(count * 60_000));

      it('asks the count every minute while home is shown, and shows a coach message', async () => {
        await showHome();
        await act(async () => jest.advanceTimersByTime(59_999));
        expect(getUnreadCount).toHaveBeenCalledTimes(1);
        getUnreadCount.mockResolvedValue(1);
        await act(async () => jest.advanceTimersByTime(1));
        expect(getUnreadCount).toHaveBeenCalledTimes(2);
        expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
        await minutes(1);
        await minutes(1);
        expect(getUnreadCount).toHaveBeenCalledTimes(4);
      });

      it('does not ask while the app is in the background, and asks once it is back', async () => {
        await showHome();
        act(() => focusManager.setFocused(false));
        await minutes(5);
        expect(getUnreadCount).toHaveBeenCalledTimes(1);
        getUnreadCount.mockResolvedValue(3);
        await act(async () => focusManager.setFocused(true));
        expect(getUnreadCount).toHaveBeenCalledTimes(2);
        expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      });

      it('does not ask while offline, and asks once the connection is back', async () => {
        await showHome();
        act(() => onlineManager.setOnline(false));
        await minutes(3);
        expect(getUnreadCount).toHaveBeenCalledTimes(1);
        getUnreadCount.mockResolvedValue(1);
        await act(async () => onlineManager.setOnline(true));
        expect(getUnreadCount).toHaveBeenCalledTimes(2);
        expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      });
    });

    it('ignores push messages of other types', async () => {
      await showHome();
      act(() => FCMService.instance.messageStream.add({ data: { type: 'werbung' } }));
      act(() => FCMService.instance.messageStream.add({ data: {} }));
      expect(screen.queryByTestId('unread-dot')).toBeNull();
      expect(getAllRauhnachte).toHaveBeenCalledTimes(1);
    });
  });

  it('reloads the items on an unlock push message without showing the loading state', async () => {
    await showHome();
    expect(screen.getByText('Willkommen')).toBeOnTheScreen();
    const reload = deferred<Rauhnacht[]>();
    getAllRauhnachte.mockReturnValue(reload.promise);
    act(() =>
      FCMService.instance.messageStream.add({
        data: { type: 'rauhnacht_unlock', rauhnacht_id: '2' },
      }),
    );
    expect(getAllRauhnachte).toHaveBeenCalledTimes(2);
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    expect(screen.getByText('Willkommen')).toBeOnTheScreen();
    await act(async () => reload.resolve([info, later]));
    expect(screen.queryByLabelText('Wird geladen')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Alle' }));
    expect(screen.getByText('Neu freigeschaltet')).toBeOnTheScreen();
  });

  it('stops listening to push messages once closed', async () => {
    const view = await showHome();
    view.unmount();
    expect(FCMService.instance.messageStream.hasListeners).toBe(false);
  });

  describe('push registration', () => {
    it('starts at once when a token is stored', async () => {
      await showHome();
      expect(getToken).toHaveBeenCalledTimes(1);
      expect(initialize).toHaveBeenCalledTimes(1);
    });

    it('waits 500 ms between attempts until a token appears', async () => {
      getToken.mockResolvedValueOnce(null).mockResolvedValueOnce('').mockResolvedValue('token-1');
      await showHome();
      expect(getToken).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(499));
      expect(getToken).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(getToken).toHaveBeenCalledTimes(2);
      expect(initialize).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(500));
      expect(getToken).toHaveBeenCalledTimes(3);
      expect(initialize).toHaveBeenCalledTimes(1);
    });

    it('gives up after ten attempts without a token', async () => {
      getToken.mockResolvedValue(null);
      await showHome();
      for (let i = 0; i < 12; i++) await act(async () => jest.advanceTimersByTime(500));
      expect(getToken).toHaveBeenCalledTimes(10);
      expect(initialize).not.toHaveBeenCalled();
    });
  });

  describe('chat button', () => {
    async function showHomeWithChat() {
      const stack = createRootStack(['Home']);
      const view = renderInStack(
        { Home: () => <HomeScreen />, Chat: stubScreen('Chat mit der Begleitung') },
        ['Home'],
        stack,
      );
      await act(async () => {
        await Promise.resolve();
      });
      return { ...view, stack };
    }

    it('opens the chat; the dot stays until the count is asked again on the way back', async () => {
      getUnreadCount.mockResolvedValue(2);
      const { stack } = await showHomeWithChat();
      expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Gedankenaustausch, neue Nachrichten' }));
      expect(routeNames(stack)).toEqual(['Home', 'Chat']);
      expect(screen.getByText('Chat mit der Begleitung')).toBeOnTheScreen();
      expect(getUnreadCount).toHaveBeenCalledTimes(1);
      getUnreadCount.mockResolvedValue(0);
      await act(async () => {
        stack.goBack();
        await Promise.resolve();
      });
      expect(getUnreadCount).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('unread-dot')).toBeNull();
    });

    it('does not ask the count every minute while the chat lies on top', async () => {
      await showHomeWithChat();
      fireEvent.press(screen.getByRole('button', { name: 'Gedankenaustausch' }));
      await act(async () => jest.advanceTimersByTime(5 * 60_000));
      expect(getUnreadCount).toHaveBeenCalledTimes(1);
    });

    it('shows the dot again when coach messages are still unread after the chat', async () => {
      const { stack } = await showHomeWithChat();
      expect(screen.queryByTestId('unread-dot')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Gedankenaustausch' }));
      getUnreadCount.mockResolvedValue(1);
      await act(async () => {
        stack.goBack();
        await Promise.resolve();
      });
      expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
      expect(
        screen.getByRole('button', { name: 'Gedankenaustausch, neue Nachrichten' }),
      ).toBeOnTheScreen();
    });
  });
});
