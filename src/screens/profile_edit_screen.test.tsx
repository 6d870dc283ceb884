import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '../config/paper_theme';
import { User } from '../models/user';
import { cropSquare } from '../platform/files/image_cropper';
import { pickImageFile, readFileBytes } from '../platform/files/image_picker';
import { queryClient } from '../queries/query_client';
import { queryKeys } from '../queries/query_keys';
import { WithQueries } from '../test_support/screen_stack';
import { pushForResult } from '../utils/screen_result';
import { MessageBarHost, MessageBars } from '../widgets/message_bars';
import { ProfileEditScreen } from './profile_edit_screen';

// Jest lifts these mock calls above the imports, so the screen under test also receives the fakes.
jest.mock('../platform/files/image_picker', () =>
  jest.requireActual('../platform/files/__fakes__/image_picker'),
);
jest.mock('../platform/files/image_cropper', () =>
  jest.requireActual('../platform/files/__fakes__/image_cropper'),
);

/**
 * Jest's hoisting lets a mock factory refer to outer variables when their names start with `mock`.
 * They are read when the screen constructs its service, by which time both constants are
 * initialised.
 */
const mockUpdateName = jest.fn<Promise<User | null>, [string]>();
const mockUploadAvatar = jest.fn<Promise<User | null>, [string, Uint8Array]>();
jest.mock('../services/auth_service', () => ({
  AuthService: jest.fn().mockImplementation(() => ({
    updateName: mockUpdateName,
    uploadAvatar: mockUploadAvatar,
  })),
}));

/**
 * The casts change types only: these are the same fake functions the screen calls, now with
 * `mockResolvedValueOnce` and the like visible to TypeScript.
 */
const picker = pickImageFile as jest.MockedFunction<typeof pickImageFile>;
const cropper = cropSquare as jest.MockedFunction<typeof cropSquare>;
const reader = readFileBytes as jest.MockedFunction<typeof readFileBytes>;

/**
 * Id and address stay the same for each user, so tests differ in name and avatar alone. With a
 * null name the initials have to come from the address.
 */
function makeUser(name: string | null, avatar: string | null = null): User {
  return User.fromJson({ id: 3, email: 'mia@example.org', name, avatar });
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The empty function satisfies the compiler, which cannot see that a promise runs its executor
  // at once. By the time of the return, `resolve` is the real one.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Renders the screen as the drawer opens it; `result` settles when the screen leaves. */
async function renderScreen(user: User = makeUser('Mia Sommer')) {
  // Holds the listeners for `beforeRemove`. Going back calls them synchronously, which is what
  // makes the screen finish its pending result; without it, `result` would stay open and the tests
  // awaiting it would hang.
  const leave: (() => void)[] = [];
  const navigation = {
    goBack: jest.fn(() => leave.forEach((listener) => listener())),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event === 'beforeRemove') leave.push(listener);
      return () => leave.splice(leave.indexOf(listener), 1);
    }),
  };
  let resultKey = '';
  // The key has to arrive during this call, because the route built on the next line already reads
  // `resultKey`.
  const result = pushForResult<User>((key) => (resultKey = key));
  const route = { key: 'ProfileEdit-1', name: 'ProfileEdit', params: { user, resultKey } };
  render(
    <WithQueries>
      <PaperProvider theme={PaperTheme.lightTheme}>
        <ProfileEditScreen navigation={navigation as never} route={route as never} />
        <MessageBarHost />
      </PaperProvider>
    </WithQueries>,
  );
  // An empty async act lets promises that are already settled run on and their state updates land
  // before the test looks at the screen.
  await act(async () => {});
  return { navigation, result };
}

/**
 * The label carries the initials while no picture is shown, as in "Profilbild ändern, MS", and
 * loses them during an upload. Matching the beginning finds the button in both forms.
 */
const avatarButton = () => screen.getByRole('button', { name: /^Profilbild ändern/ });
const saveButton = () => screen.getByRole('button', { name: 'Speichern' });

/**
 * Presses the picture and then lets the chain of picker, cropper, reader and upload run as far as
 * its mocked answers allow.
 */
async function tapAvatar(): Promise<void> {
  fireEvent.press(avatarButton());
  await act(async () => {});
}

let bars: jest.SpyInstance;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the fakes retain their default
  // answers. A value set with `mockResolvedValue` also outlives its test; a test that depends on
  // an answer must set it itself.
  jest.clearAllMocks();
  bars = jest.spyOn(MessageBars, 'show');
});

afterEach(() => bars.mockRestore());

describe('ProfileEditScreen layout', () => {
  it('shows the title, the hint, the field with the name and the button', async () => {
    await renderScreen();
    expect(screen.getByRole('header', { name: 'Profil bearbeiten' })).toBeTruthy();
    expect(screen.getByText('Tippe auf das Bild, um es zu ändern')).toBeTruthy();
    expect(screen.getByDisplayValue('Mia Sommer')).toBeTruthy();
    expect(screen.getByText('MS')).toBeTruthy();
    expect(saveButton()).toBeTruthy();
  });

  it('opens a user without a name with an empty field and the e-mail initials', async () => {
    await renderScreen(makeUser(null));
    expect(screen.getByLabelText('Name').props.value).toBe('');
    expect(screen.getByText('MI')).toBeTruthy();
  });
});

describe('ProfileEditScreen name', () => {
  // Three spaces trim down to an empty string, so both inputs take the same refusal, before any
  // service call.
  it.each(['', '   '])('refuses the name %j with the orange bar', async (typed) => {
    const { navigation } = await renderScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), typed);
    fireEvent.press(saveButton());
    expect(await screen.findByText('Bitte gib einen Namen ein.')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Bitte gib einen Namen ein.', 'warning');
    expect(mockUpdateName).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('saves the trimmed name, shows the green bar and hands the user back', async () => {
    // The same object is compared by identity below: the result and the cache must carry the user
    // the service returned, not one assembled from the typed name.
    const saved = makeUser('Mia Winter');
    mockUpdateName.mockResolvedValue(saved);
    const { navigation, result } = await renderScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), '  Mia Winter  ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(mockUpdateName).toHaveBeenCalledWith('Mia Winter');
    expect(bars).toHaveBeenCalledWith('Name erfolgreich aktualisiert!', 'success');
    // Resolves because the screen stores the user before going back; the leave listener then
    // finishes the result with it.
    await expect(result).resolves.toBe(saved);
    // Home and the drawer read the signed-in user from here: they show the name without a load.
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBe(saved);
  });

  it('stays open with the typed name and a red bar when no user comes back', async () => {
    mockUpdateName.mockResolvedValue(null);
    const { navigation } = await renderScreen();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mia Winter');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Fehler beim Speichern des Namens.')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Fehler beim Speichern des Namens.', 'error');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Mia Winter')).toBeTruthy();
    // Holds only with a cache emptied between tests, as the test above puts a user under the same
    // key.
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBeUndefined();
  });

  it('shows a spinner in the button while saving and ignores a second tap', async () => {
    // Keeps the save in flight for as long as the test needs to look at the busy button.
    const pending = deferred<User | null>();
    mockUpdateName.mockReturnValue(pending.promise);
    await renderScreen();
    fireEvent.press(saveButton());
    await act(async () => {});
    expect(screen.queryByText('Speichern')).toBeNull();
    // The button is still found by its name although the visible text has given way to the
    // spinner, so the name must come from its accessibility label.
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(saveButton());
    expect(mockUpdateName).toHaveBeenCalledTimes(1);
    // Answering null ends the save without closing the screen, so the button can be seen to return
    // to its text.
    await act(async () => pending.resolve(null));
    expect(screen.getByText('Speichern')).toBeTruthy();
  });

  it('leaving with the back arrow hands nothing back', async () => {
    const { navigation, result } = await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('ProfileEditScreen avatar', () => {
  // The limit is 10 * 1024 * 1024 = 10,485,760 bytes. A file of exactly that size passes, and one
  // byte more is refused before the cropper opens.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a picked file of %d bytes goes on to the cropper: %s', async (size, accepted) => {
    picker.mockResolvedValueOnce({ path: '/tmp/picked/big.jpg', size });
    mockUploadAvatar.mockResolvedValue(makeUser('Mia Sommer'));
    await renderScreen();
    await tapAvatar();
    if (accepted) {
      expect(cropper).toHaveBeenCalledWith('/tmp/picked/big.jpg');
    } else {
      expect(cropper).not.toHaveBeenCalled();
      expect(await screen.findByText('Bild ist zu groß. Maximal 10MB erlaubt.')).toBeTruthy();
      expect(bars).toHaveBeenCalledWith('Bild ist zu groß. Maximal 10MB erlaubt.', 'error');
    }
  });

  it.each([
    ['the picker', () => picker.mockResolvedValueOnce(null)],
    ['the cropper', () => cropper.mockResolvedValueOnce(null)],
  ])('cancelling %s changes nothing and shows nothing', async (_label, cancel) => {
    // The one-time null is queued before the tap and used up by it, so it does not reach the next
    // test.
    cancel();
    await renderScreen();
    await tapAvatar();
    expect(mockUploadAvatar).not.toHaveBeenCalled();
    expect(bars).not.toHaveBeenCalled();
    expect(screen.getByText('MS')).toBeTruthy();
  });

  it('reports a picked file without a path', async () => {
    // A size of 100 passes the limit, which brings the run to the path check. The error thrown
    // there lands in the screen's own catch, hence the "Fehler: " in front of the exception's
    // text.
    picker.mockResolvedValueOnce({ path: null, size: 100 });
    await renderScreen();
    await tapAvatar();
    expect(await screen.findByText('Fehler: Exception: Kein Dateipfad verfügbar')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Fehler: Exception: Kein Dateipfad verfügbar', 'error');
    expect(cropper).not.toHaveBeenCalled();
  });

  it.each([
    ['the picker', () => picker.mockRejectedValueOnce(new Error('Picker kaputt')), 'Picker kaputt'],
    [
      'the cropper',
      () => cropper.mockRejectedValueOnce(new Error('Cropper kaputt')),
      'Cropper kaputt',
    ],
    ['reading', () => reader.mockRejectedValueOnce(new Error('nicht lesbar')), 'nicht lesbar'],
  ])('a failure of %s shows "Fehler: " and its text', async (_label, fail, message) => {
    fail();
    await renderScreen();
    await tapAvatar();
    expect(await screen.findByText(`Fehler: ${message}`)).toBeTruthy();
    expect(mockUploadAvatar).not.toHaveBeenCalled();
    // Matters most for the reading case: the spinner is already on when the file is read, so the
    // error branch has to turn it off. The other two fail before it starts.
    expect(screen.queryByLabelText('Wird hochgeladen')).toBeNull();
  });

  it('uploads the cropped file, shows the green bar and stays open', async () => {
    picker.mockResolvedValueOnce({ path: '/tmp/picked/photo.png', size: 2048 });
    cropper.mockResolvedValueOnce({
      path: '/tmp/crop/square.jpg',
      uri: 'file:///tmp/crop/square.jpg',
    });
    const bytes = new Uint8Array([1, 2, 3]);
    reader.mockResolvedValueOnce(bytes);
    const uploaded = makeUser('Mia Sommer', 'https://cdn.example.org/a.jpg');
    mockUploadAvatar.mockResolvedValue(uploaded);
    const { navigation, result } = await renderScreen();
    await tapAvatar();
    // The cropped file is used in two forms: its uri for reading the bytes, its plain path for the
    // upload.
    expect(reader).toHaveBeenCalledWith('file:///tmp/crop/square.jpg');
    expect(mockUploadAvatar).toHaveBeenCalledWith('/tmp/crop/square.jpg', bytes);
    expect(await screen.findByText('Avatar erfolgreich aktualisiert!')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Avatar erfolgreich aktualisiert!', 'success');
    // A string is matched in full, so the button labelled "Profilbild ändern" does not count;
    // another element must carry this label.
    expect(screen.getByLabelText('Profilbild')).toBeTruthy();
    expect(queryClient.getQueryData(queryKeys.currentUser)).toBe(uploaded);
    expect(navigation.goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    // An avatar change hands nothing back through the result. The new user reaches other screens
    // through the query cache, checked above.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the red bar when the upload gives no user', async () => {
    mockUploadAvatar.mockResolvedValue(null);
    await renderScreen();
    await tapAvatar();
    expect(await screen.findByText('Fehler beim Hochladen des Avatars.')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Fehler beim Hochladen des Avatars.', 'error');
  });

  it('shows a spinner during the upload, ignores taps, and still saves the name', async () => {
    const upload = deferred<User | null>();
    mockUploadAvatar.mockReturnValue(upload.promise);
    mockUpdateName.mockResolvedValue(makeUser('Mia Winter'));
    const { navigation } = await renderScreen();
    await tapAvatar();
    expect(screen.getByLabelText('Wird hochgeladen')).toBeTruthy();
    expect(screen.queryByText('MS')).toBeNull();
    // The second tap falls into the running upload and must not open the picker again.
    await tapAvatar();
    expect(picker).toHaveBeenCalledTimes(1);

    // Saving and uploading have separate locks, so the name can be saved and the screen asked to
    // close while the upload is still pending.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mia Winter');
    fireEvent.press(saveButton());
    await waitFor(() => expect(mockUpdateName).toHaveBeenCalledWith('Mia Winter'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    // Settles the held upload inside act, so that its last state updates happen before the test
    // ends.
    await act(async () => upload.resolve(null));
  });
});
