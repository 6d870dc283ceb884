import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { User } from '../../models/user';
import { getPackageInfo } from '../../platform/package_info';
import { queueChatMessage, wireChatOutbox } from '../../queries/chat_outbox';
import { queryClient, wireQueryManagers } from '../../queries/query_client';
import { queryKeys } from '../../queries/query_keys';
import { StorageService } from '../../services/storage_service';
import { setConnected } from '../../test_support/connection';
import type { RootStack, Route } from '../../navigation/navigation';
import { createRootStack } from '../../navigation/root_stack';
import { finishScreenResult, setScreenResult } from '../../utils/screen_result';
import { renderInStack, routeNames, stubScreen } from '../../test_support/screen_stack';
import { SettingsDrawer } from './settings_drawer';

// Jest lifts this call above the imports, so the drawer gets the fake package information as well.
jest.mock('../../platform/package_info', () =>
  jest.requireActual('../../platform/__fakes__/package_info'),
);

// Jest runs no dynamic import: the dialog's code is there at once, as after its chunk arrived.
jest.mock('../../screens/lazy_screens', () => ({
  SignOutDialog: jest.requireActual('../../screens/sign_out_dialog').SignOutDialog,
}));

/**
 * The factory below may refer to this only because its name begins with "mock". It is read when
 * the drawer constructs an `AuthService`, long after the assignment here.
 */
const mockLogout = jest.fn<Promise<void>, []>();
jest.mock('../../services/auth_service', () => ({
  AuthService: jest.fn().mockImplementation(() => ({ logout: mockLogout })),
}));

/** The stack the drawer's home screen stands on, new for each drawing. */
let stack: RootStack;

/**
 * The same function as the import, typed so that a test can set its answer.
 */
const mockedPackageInfo = getPackageInfo as jest.MockedFunction<typeof getPackageInfo>;

function makeUser(fields: { name: string | null; email?: string }): User {
  return User.fromJson({ id: 7, email: fields.email ?? 'anna@example.org', name: fields.name });
}

/** The drawer on a stand-in home screen; pushed screens show what they were opened with. */
async function renderDrawer(user: User | null, onUserUpdated = jest.fn()) {
  // Passes the same `user` object on each draw, so a name that changes later comes from the
  // drawer's own state.
  function Home() {
    return <SettingsDrawer user={user} onUserUpdated={onUserUpdated} onClose={jest.fn()} />;
  }
  // Prints the route as text, for example "AccountDeletion {}" when it was pushed without
  // parameters; a test can then find a push and its parameters with one text query.
  function Pushed({ route }: { route: Route }) {
    return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  stack = createRootStack(['Home']);
  renderInStack(
    {
      Home,
      ProfileEdit: Pushed,
      WebView: Pushed,
      AccountDeletion: Pushed,
      Login: stubScreen('Anmeldeseite'),
    },
    ['Home'],
    stack,
  );
  // Let the package information and the icon font settle.
  await act(async () => {});
  return { onUserUpdated };
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations. A logout that an earlier test made
  // fail therefore gets its successful answer back on the next line.
  jest.clearAllMocks();
  mockLogout.mockResolvedValue(undefined);
});

describe('SettingsDrawer header', () => {
  it.each([
    ['no user', null, 'OV', 'Benutzer', null],
    [
      'Anna Maria Berg',
      makeUser({ name: 'Anna Maria Berg' }),
      'AM',
      'Anna Maria Berg',
      'anna@example.org',
    ],
    ['anna', makeUser({ name: 'anna' }), 'AN', 'anna', 'anna@example.org'],
    [
      'no name',
      makeUser({ name: null, email: 'mia@example.org' }),
      'MI',
      'mia@example.org',
      'mia@example.org',
    ],
    [
      'an empty name',
      makeUser({ name: '', email: 'zoe@example.org' }),
      'ZO',
      '',
      'zoe@example.org',
    ],
  ])('%s', async (_label, user, initials, nameLine, emailLine) => {
    await renderDrawer(user);
    expect(await screen.findByText(initials)).toBeTruthy();
    expect(screen.getByText('Einstellungen')).toBeTruthy();
    // Compares the child itself, not a text match, so that the empty name is told apart from a
    // missing one: '' stays an empty line, only null falls back to the address.
    expect(screen.getByTestId('settings-drawer-name').props.children).toBe(nameLine);
    if (emailLine === null) {
      expect(screen.queryByTestId('settings-drawer-email')).toBeNull();
    } else {
      expect(screen.getByTestId('settings-drawer-email').props.children).toBe(emailLine);
      // A user without a name shows the address twice.
      expect(screen.getAllByText(emailLine)).toHaveLength(user?.name == null ? 2 : 1);
    }
  });

  it.each([
    [' Anna', 'AN'],
    ['Anna  Berg', 'AB'],
    ['x', 'X'],
    ['   ', 'AN'],
    ['ßa', 'SS'],
  ])('odd name %j draws at most two upper-case letters', async (name, initials) => {
    await renderDrawer(makeUser({ name }));
    expect(await screen.findByText(initials)).toBeTruthy();
  });
});

describe('SettingsDrawer version line', () => {
  it('shows the fallback until the package answers, then the installed version', async () => {
    // Holds the resolver of the latest request, so the test can look at the line before the
    // package has answered.
    let answer: (info: { version: string; buildNumber: string }) => void = () => {};
    mockedPackageInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderDrawer(null);
    expect(screen.getByText('Version 1.0.4 (1)')).toBeTruthy();
    // The new version draws the drawer again, which asks the package once more. That request stays
    // open, and the line keeps what it has.
    await act(async () => answer({ version: '2.3.0', buildNumber: '17' }));
    expect(screen.getByText('Version 2.3.0 (17)')).toBeTruthy();
    expect(screen.queryByText('Version 1.0.4 (1)')).toBeNull();
    expect(screen.getByText('Duduvudiza 2025')).toBeTruthy();
  });

  it('keeps the fallback when the package information is missing', async () => {
    // The drawer has to handle this rejection itself; the empty `act` below gives it the time to.
    mockedPackageInfo.mockRejectedValue(new Error('none'));
    await renderDrawer(null);
    await act(async () => {});
    expect(screen.getByText('Version 1.0.4 (1)')).toBeTruthy();
  });
});

describe('SettingsDrawer entries', () => {
  it('shows the section labels and entries in their order', async () => {
    await renderDrawer(makeUser({ name: 'Anna' }));
    await screen.findByText('Einstellungen');
    const order = [
      'Profil bearbeiten',
      'RECHTLICHES & SUPPORT',
      'Datenschutz',
      'Impressum',
      'AGB',
      'Support',
      'ACCOUNT',
      'Account löschen',
      'Abmelden',
    ];
    // Only host elements count (their type is a string), since a component and the element it
    // draws can carry the same children. The tree is walked from top to bottom, and the set keeps
    // the first appearance of each text, so the comparison covers order as well as presence.
    const shown = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && order.includes(node.props.children),
    ).map((node) => node.props.children);
    expect([...new Set(shown)]).toEqual(order);
  });

  it.each([
    ['Datenschutz', '/privacy'],
    ['Impressum', '/impressum'],
    ['AGB', '/terms'],
    ['Support', '/support'],
  ])('%s opens the web page %s on the server origin', async (title, path) => {
    // No user is given: the legal pages have to open without one.
    await renderDrawer(null);
    fireEvent.press(await screen.findByRole('button', { name: title }));
    const url = `${ApiConfig.serverOrigin}${path}`;
    // The match is on the serialized parameters, so the order of the keys, title before url,
    // counts too.
    expect(await screen.findByText(`WebView ${JSON.stringify({ title, url })}`)).toBeTruthy();
  });

  it('"Account löschen" opens the deletion screen', async () => {
    await renderDrawer(makeUser({ name: 'Anna' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Account löschen' }));
    expect(await screen.findByText('AccountDeletion {}')).toBeTruthy();
  });

  it('"Profil bearbeiten" does nothing without a user', async () => {
    await renderDrawer(null);
    fireEvent.press(await screen.findByRole('button', { name: 'Profil bearbeiten' }));
    // Gives a push the time to show up; without it the check could pass too early.
    await act(async () => {});
    expect(stack.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('SettingsDrawer profile flow', () => {
  // The key is made when the drawer pushes the screen, so a test can only read it from the route
  // that is open now.
  function openedResultKey(): string {
    const params = stack.getCurrentRoute()?.params as { resultKey: string; user: User };
    return params.resultKey;
  }

  it('takes the returned user at once, then asks the home screen to reload', async () => {
    const user = makeUser({ name: 'Anna Berg' });
    const { onUserUpdated } = await renderDrawer(user);
    fireEvent.press(await screen.findByRole('button', { name: 'Profil bearbeiten' }));
    await waitFor(() => expect(stack.getCurrentRoute()?.name).toBe('ProfileEdit'));
    expect((stack.getCurrentRoute()?.params as { user: User }).user).toBe(user);

    const resultKey = openedResultKey();
    // Plays the part of the profile screen: the result is stored under the key first, then the
    // screen goes and the key is finished. The drawer waits for that before it goes on.
    setScreenResult(resultKey, makeUser({ name: 'Mia Sommer' }));
    await act(async () => {
      stack.goBack();
      finishScreenResult(resultKey);
    });
    expect(await screen.findByText('Mia Sommer')).toBeTruthy();
    expect(screen.getByText('MS')).toBeTruthy();
    expect(onUserUpdated).toHaveBeenCalledTimes(1);
  });

  it('keeps its user when the profile screen hands back nothing', async () => {
    const { onUserUpdated } = await renderDrawer(makeUser({ name: 'Anna Berg' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Profil bearbeiten' }));
    await waitFor(() => expect(stack.getCurrentRoute()?.name).toBe('ProfileEdit'));
    const resultKey = openedResultKey();
    await act(async () => {
      stack.goBack();
      // Finished without a stored result, as when the participant just goes back. The drawer then
      // neither changes its user nor tells the home screen.
      finishScreenResult(resultKey);
    });
    expect(await screen.findByText('Anna Berg')).toBeTruthy();
    expect(onUserUpdated).not.toHaveBeenCalled();
  });
});

describe('SettingsDrawer sign-out', () => {
  it('signs out without asking, then resets to the login screen', async () => {
    let routesAtLogout: string[] = [];
    mockLogout.mockImplementation(async () => {
      // Records the stack while the logout runs. That it is still Home shows that the reset to
      // Login comes after the logout, not before.
      routesAtLogout = routeNames(stack);
    });
    await renderDrawer(makeUser({ name: 'Anna' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abmelden' }));
    expect(await screen.findByText('Anmeldeseite')).toBeOnTheScreen();
    expect(routeNames(stack)).toEqual(['Login']);
    expect(mockLogout).toHaveBeenCalledTimes(1);
    expect(routesAtLogout).toEqual(['Home']);
  });

  it('stays in the drawer when signing out fails', async () => {
    // The drawer logs the failed logout; the spy keeps that out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockLogout.mockRejectedValue(new Error('store locked'));
    await renderDrawer(makeUser({ name: 'Anna' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Abmelden' }));
    await waitFor(() => expect(mockLogout).toHaveBeenCalled());
    // Lets the drawer's catch branch finish, so that a wrong reset would already show in the
    // routes.
    await act(async () => {});
    expect(routeNames(stack)).toEqual(['Home']);
    expect(screen.getByText('Einstellungen')).toBeTruthy();
    log.mockRestore();
  });
});

describe('SettingsDrawer sign-out with messages not yet sent', () => {
  // Once for the group: the query client has to hear of `setConnected` for the messages to wait.
  beforeAll(wireQueryManagers);
  beforeEach(async () => {
    // A new session: nothing an earlier test left in the outbox, waiting or refused.
    await StorageService.clearAll();
    wireChatOutbox();
    // Offline: what is written waits in the outbox.
    setConnected(false);
  });
  afterEach(() => setConnected(true));

  // Counts the sends not yet settled. A mutation paused for lack of a connection is still pending
  // and is counted.
  const waiting = () => queryClient.isMutating({ mutationKey: queryKeys.chatSend });

  async function writeOffline(count: number): Promise<void> {
    for (let i = 1; i <= count; i++) {
      await act(() => queueChatMessage({ kind: 'text', text: `Nachricht ${i}` }, 7));
    }
    // Also proves that the outbox was empty at the start: a message left by an earlier test would
    // make the count too high.
    expect(waiting()).toBe(count);
  }

  async function tapSignOut(): Promise<void> {
    fireEvent.press(await screen.findByRole('button', { name: 'Abmelden' }));
  }

  // The drawer's tile and the dialog's button are both called "Abmelden", so the dialog's buttons
  // are looked up inside the modal. A function, because the modal exists only after the tap.
  const dialog = () => within(screen.UNSAFE_getByType(Modal));

  // One message takes the singular, "1 Nachricht wurde"; from two on it is the plural.
  it.each([
    [1, '1 Nachricht wurde noch nicht gesendet. Trotzdem abmelden?'],
    [2, '2 Nachrichten wurden noch nicht gesendet. Trotzdem abmelden?'],
    [5, '5 Nachrichten wurden noch nicht gesendet. Trotzdem abmelden?'],
  ])('with %i waiting asks "%s" before anything goes', async (count, question) => {
    await renderDrawer(makeUser({ name: 'Anna' }));
    await writeOffline(count);
    await tapSignOut();
    expect(await screen.findByText(question)).toBeOnTheScreen();
    expect(mockLogout).not.toHaveBeenCalled();
    expect(routeNames(stack)).toEqual(['Home']);
  });

  // The cancel actions are functions because the table is built before any dialog is drawn.
  // `onRequestClose` is what React Native calls for Android's back key.
  it.each([
    ['"Abbrechen"', () => fireEvent.press(dialog().getByRole('button', { name: 'Abbrechen' }))],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s keeps the session and the messages', async (_case, cancel) => {
    await renderDrawer(makeUser({ name: 'Anna' }));
    await writeOffline(2);
    await tapSignOut();
    await screen.findByText(/Trotzdem abmelden\?/);
    await act(async () => cancel());
    expect(screen.queryByText(/Trotzdem abmelden\?/)).toBeNull();
    expect(mockLogout).not.toHaveBeenCalled();
    expect(waiting()).toBe(2);
    expect(routeNames(stack)).toEqual(['Home']);
  });

  it('"Abmelden" signs out and the messages go with the session', async () => {
    // The mock wipes the storage as part of the logout, because the drawer itself removes no
    // messages.
    mockLogout.mockImplementation(() => StorageService.clearAll());
    await renderDrawer(makeUser({ name: 'Anna' }));
    await writeOffline(2);
    await tapSignOut();
    await screen.findByText(/Trotzdem abmelden\?/);
    fireEvent.press(dialog().getByRole('button', { name: 'Abmelden' }));
    expect(await screen.findByText('Anmeldeseite')).toBeOnTheScreen();
    expect(routeNames(stack)).toEqual(['Login']);
    expect(mockLogout).toHaveBeenCalledTimes(1);
    // The count may fall only after the login screen is drawn, hence the wait.
    await waitFor(() => expect(waiting()).toBe(0));
  });
});
