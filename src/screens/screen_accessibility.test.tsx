import { defined } from '../test_support/defined';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { EnvFile } from '../config/env_file';
import { PaperTheme } from '../config/paper_theme';
import { AuthResponse } from '../models/auth_response';
import { ChatMessage } from '../models/chat_message';
import type { Rauhnacht } from '../models/rauhnacht';
import { User } from '../models/user';
import { videoPlayers, __reset as resetVideos } from '../platform/media/__fakes__/expo_video';
import { initAudioService, resetAudioServiceForTests } from '../services/audio_handler';
import { AuthService } from '../services/auth_service';
import { ChatService } from '../services/chat_service';
import { FCMService } from '../services/fcm_service';
import { RauhnachtService } from '../services/rauhnacht_service';
import { StorageService } from '../services/storage_service';
import { renderChatLaidOut, resetChatQueries, scrollChatTo } from '../test_support/chat_stack';
import { pressablesWithoutRoleOrName } from '../test_support/pressable_audit';
import {
  WithQueries,
  inStack,
  loadIconFonts,
  renderInStack,
  stubScreen,
} from '../test_support/screen_stack';
import { MessageBarHost } from '../widgets/message_bars';
import { AccountDeletionScreen } from './account_deletion_screen';
import { rauhnachtOf } from './content_fixtures';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';
import { ProfileEditScreen } from './profile_edit_screen';
import { RauhnachtDetailScreen } from './rauhnacht_detail_screen';
import { WebViewScreen } from './web_view_screen';

jest.mock('../platform/files/image_picker', () =>
  jest.requireActual('../platform/files/__fakes__/image_picker'),
);
jest.mock('../platform/files/image_cropper', () =>
  jest.requireActual('../platform/files/__fakes__/image_cropper'),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../platform/files/chat_photo_picker', () => ({
  pickChatPhoto: jest.fn(),
  takePendingChatPhoto: jest.fn(async () => null),
}));
jest.mock('../platform/package_info', () =>
  jest.requireActual('../platform/__fakes__/package_info'),
);

const now = new Date('2025-12-27T12:00:00Z');
const anna = User.fromJson({ id: 1, email: 'anna@example.org', name: 'Anna Berg' });

const welcome = rauhnachtOf({
  type: 'info',
  name: 'Willkommen',
  available_from: '2025-12-01T00:00:00Z',
});
const third = rauhnachtOf({
  type: 'rauhnacht',
  number: 3,
  name: '3. Stille',
  subtitle: 'Loslassen',
  available_from: '2025-12-27T00:00:00Z',
  image_thumbnail: '/media/stille_thumb.jpg',
  description: 'Heute darfst du Altes verabschieden.',
  content_elements: [
    {
      type: 'text',
      content:
        '<h1>Was gehen darf</h1><p>Ein <a href="#ende">Sprung</a> und ein Bild:</p>' +
        '<img src="/media/kerze.jpg" alt="Eine brennende Kerze"><p id="ende">Ende</p>',
    },
    { type: 'image', content: '/media/winter_night.jpg' },
    { type: 'audio', content: '/media/klang.m4a' },
    { type: 'video', content: '/media/winternacht.mp4' },
  ],
});
const fourth = rauhnachtOf({
  type: 'rauhnacht',
  number: 4,
  name: '4. Mut',
  subtitle: 'Neues wagen',
  available_from: '2025-12-28T00:00:00Z',
});

function inPaper(element: React.ReactElement): React.ReactElement {
  return (
    <PaperProvider theme={PaperTheme.lightTheme}>
      {element}
      <MessageBarHost />
    </PaperProvider>
  );
}

/** Lets lazy parts, fonts and answered promises arrive. */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

async function showHome(items: Rauhnacht[]): Promise<void> {
  jest.spyOn(RauhnachtService.instance, 'getAllRauhnachteOrThrow').mockResolvedValue(items);
  render(inStack(() => <HomeScreen />));
  await settle();
}

async function showDetail(rauhnacht: Rauhnacht): Promise<void> {
  const navigation = { goBack: jest.fn(), setOptions: jest.fn() };
  const route = { key: 'detail', name: 'RauhnachtDetail', params: { rauhnacht } };
  render(
    inPaper(<RauhnachtDetailScreen route={route as never} navigation={navigation as never} />),
  );
  await settle();
}

const navigationStandIn = () => ({ goBack: jest.fn(), addListener: jest.fn(() => () => {}) });

/** Each screen in each of its faces, as a participant meets it. */
const faces: [string, () => Promise<void>][] = [
  [
    'login, with a refused sign-in and the password shown',
    async () => {
      jest
        .spyOn(AuthService.prototype, 'login')
        .mockResolvedValue(new AuthResponse(false, 'Falsches Passwort', null));
      renderInStack(
        { Login: LoginScreen, Home: stubScreen('Start'), ForgotPassword: ForgotPasswordScreen },
        ['Login'],
      );
      fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
      fireEvent.changeText(screen.getByLabelText('E-Mail'), 'anna@example.org');
      fireEvent.changeText(screen.getByLabelText('Passwort'), 'geheim');
      fireEvent.press(screen.getByRole('button', { name: 'Passwort anzeigen' }));
      fireEvent.press(screen.getByRole('button', { name: 'Anmelden' }));
      await screen.findByText('Falsches Passwort');
    },
  ],
  [
    'forgot password, form and confirmation',
    async () => {
      jest
        .spyOn(AuthService.prototype, 'forgotPassword')
        .mockResolvedValue({ success: true, message: null });
      renderInStack({ ForgotPassword: ForgotPasswordScreen }, ['ForgotPassword']);
      expect(pressablesWithoutRoleOrName(screen.root)).toEqual([]);
      fireEvent.changeText(screen.getByLabelText('E-Mail'), 'anna@example.org');
      fireEvent.press(screen.getByRole('button', { name: 'Link senden' }));
      await screen.findByText('E-Mail gesendet!');
    },
  ],
  ['home, today', () => showHome([welcome, third, fourth])],
  ['home before the start', () => showHome([])],
  [
    'home, archive with open and locked cards',
    async () => {
      await showHome([welcome, third, fourth]);
      fireEvent.press(screen.getByRole('tab', { name: 'Alle' }));
      expect(screen.getByText('4. Rauhnacht')).toBeOnTheScreen();
    },
  ],
  [
    'home with the drawer open',
    async () => {
      await showHome([welcome]);
      fireEvent.press(screen.getByRole('button', { name: /^Einstellungen(,|$)/ }));
      await settle();
      expect(screen.getByText('Profil bearbeiten')).toBeOnTheScreen();
    },
  ],
  [
    'item page, open, with its players ready',
    async () => {
      await showDetail(third);
      await act(async () => defined(videoPlayers[0], 'video player').emitReady(640, 360, 12));
      expect(screen.getByRole('adjustable', { name: 'Videoposition' })).toBeOnTheScreen();
    },
  ],
  ['item page, locked', () => showDetail(fourth)],
  [
    'profile edit',
    async () => {
      const route = {
        key: 'ProfileEdit-1',
        name: 'ProfileEdit',
        params: { user: anna, resultKey: 'r' },
      };
      render(
        <WithQueries>
          {inPaper(
            <ProfileEditScreen navigation={navigationStandIn() as never} route={route as never} />,
          )}
        </WithQueries>,
      );
      await settle();
    },
  ],
  [
    'account deletion with its dialog',
    async () => {
      const route = { key: 'AccountDeletion-1', name: 'AccountDeletion', params: undefined };
      render(
        inPaper(
          <AccountDeletionScreen
            navigation={navigationStandIn() as never}
            route={route as never}
          />,
        ),
      );
      await settle();
      expect(pressablesWithoutRoleOrName(screen.root)).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Account unwiderruflich löschen' }));
      await settle();
      expect(screen.getByText('Account wirklich löschen?')).toBeOnTheScreen();
    },
  ],
  [
    'web page screen',
    async () => {
      const route = {
        key: 'WebView-1',
        name: 'WebView',
        params: { title: 'AGB', url: 'https://example.org/terms' },
      };
      render(<WebViewScreen navigation={navigationStandIn() as never} route={route as never} />);
      await settle();
    },
  ],
];

beforeAll(async () => {
  await loadIconFonts();
  EnvFile.reset();
  EnvFile.load('API_BASE_URL=http://127.0.0.1:9/api/v1');
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] }).setSystemTime(now);
  resetVideos();
  resetAudioServiceForTests();
  await initAudioService();
  FCMService.resetForTests();
  jest.spyOn(AuthService.prototype, 'getCurrentUser').mockResolvedValue(anna);
  jest.spyOn(ChatService.instance, 'getUnreadCount').mockResolvedValue(0);
  // Home's queries use the raising forms.
  jest.spyOn(AuthService.prototype, 'getCurrentUserOrThrow').mockResolvedValue(anna);
  jest.spyOn(ChatService.instance, 'getUnreadCountOrThrow').mockResolvedValue(0);
  jest.spyOn(StorageService, 'getToken').mockResolvedValue(null);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const coach = { id: 1, email: 'coach@example.org', name: 'Orlena Vastrup', role: 'coach' };
const annaJson = { id: 1 + 4, email: 'anna@example.org', name: 'Anna Berg' };
const chatHistory = [
  [10, coach, 'text', 'Wie geht es dir?'],
  [11, annaJson, 'text', 'Gut, danke!'],
  [12, annaJson, 'text', '🌙✨'],
  [13, annaJson, 'image', '/uploads/chat/kerze.png'],
  [14, coach, 'audio', '/uploads/chat/gruss.m4a'],
].map(([id, user, type, content], i) =>
  ChatMessage.fromJson({
    id,
    user_id: (user as { id: number }).id,
    user,
    message_type: type,
    content,
    created_at: `2025-12-24T18:0${i}:00Z`,
    read_at: null,
  }),
);

async function showChat(): Promise<void> {
  await resetChatQueries();
  jest
    .spyOn(AuthService.prototype, 'getCurrentUserOrThrow')
    .mockResolvedValue(User.fromJson(annaJson));
  jest.spyOn(ChatService.instance, 'getMessagesOrThrow').mockResolvedValue(chatHistory);
  jest.spyOn(ChatService.instance, 'markAllAsRead').mockResolvedValue(0);
  await renderChatLaidOut();
  await screen.findByText('Wie geht es dir?');
}

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};
const longPress = async (text: string) => {
  await act(async () => fireEvent(screen.getByText(text), 'longPress'));
  await settle();
};

/** The chat and each of its sheets, dialogs and panels. */
const chatFaces: [string, () => Promise<void>][] = [
  ['history with texts, emoji, a photo and a voice message', showChat],
  [
    'scrolled up, with the button back to the newest',
    async () => {
      await showChat();
      await scrollChatTo(600);
      expect(screen.getByTestId('scroll-to-newest')).toBeOnTheScreen();
    },
  ],
  ['attachment sheet', async () => (await showChat(), await press('Anhang'))],
  [
    'emoji panel',
    async () => {
      await showChat();
      await press('Anhang');
      await press('Emoji');
      await screen.findByTestId('chat-emoji-panel');
    },
  ],
  [
    'actions of a coach message',
    async () => (await showChat(), await longPress('Wie geht es dir?')),
  ],
  [
    'report dialog',
    async () => {
      await showChat();
      await longPress('Wie geht es dir?');
      await press('Nachricht melden');
      await screen.findByText('Warum möchtest du diese Nachricht melden?');
    },
  ],
  [
    'delete dialog',
    async () => {
      await showChat();
      await longPress('Gut, danke!');
      await press('Löschen');
      await screen.findByText('Nachricht löschen?');
    },
  ],
  [
    'photo gallery',
    async () => {
      await showChat();
      await act(async () => fireEvent.press(screen.getByTestId('chat-photo')));
      await settle();
      expect(screen.getByRole('button', { name: 'Galerie schließen' })).toBeOnTheScreen();
    },
  ],
];

describe('every pressable has a role and a name', () => {
  it.each([...faces, ...chatFaces.map(([face, show]) => [`chat: ${face}`, show] as const)])(
    '%s',
    async (_face, show) => {
      await show();
      expect(pressablesWithoutRoleOrName(screen.root)).toEqual([]);
    },
  );
});
