/*
 * Renders an item page and the chat photo gallery and checks which status bar style was last
 * handed to the native module. Both tests share one mock: each step changes what is shown, through
 * the stack or a rerender, then reads the newest recorded call through shownIcons. The steps build
 * on one another, so their order matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { NativeModules } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createRootStack } from '../navigation/root_stack';
import { StackView } from '../navigation/stack_view';
import { rauhnachtOf } from '../screens/content_fixtures';
import { RauhnachtDetailScreen } from '../screens/rauhnacht_detail_screen';
import { WithQueries, stubScreen } from '../test_support/screen_stack';
import { ChatPhotoGallery } from './chat/chat_photo_gallery';

// What React Native hands Android's StatusBarManager (its activity and its dialogs' windows).
const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;

/** The icons Android was told to show last, once React Native has sent its batched update. */
async function shownIcons(): Promise<unknown> {
  // React Native sends the style from a setImmediate callback, so one queued after it resolves
  // only once the call has gone out.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  // Undefined means no call was recorded, which keeps "nothing sent" apart from an explicit dark
  // style.
  return setStyle.mock.calls.at(-1)?.[0];
}

/**
 * Given up front, these let the provider draw its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function Shell({ children }: { children: ReactNode }) {
  return (
    <WithQueries>
      <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
    </WithQueries>
  );
}

// A call left over from the first test would break the second one's opening check that nothing was
// sent.
beforeEach(() => setStyle.mockClear());

describe('status bar icons', () => {
  it('stay dark on the light screens and turn light over an item page, as the stack moves', async () => {
    const stack = createRootStack(['Home']);
    render(
      <Shell>
        <StackView
          stack={stack}
          animated={false}
          screens={{
            Home: stubScreen('Start'),
            RauhnachtDetail: RauhnachtDetailScreen,
            AccountDeletion: stubScreen('Account löschen'),
          }}
        />
      </Shell>,
    );
    // The theme's dark icons stay: the light screens send nothing.
    expect(await shownIcons()).toBeUndefined();

    const item = rauhnachtOf({ name: 'Stille', available_from: '2020-12-25T00:00:00Z' });
    await act(async () => {
      stack.push('RauhnachtDetail', { rauhnacht: item });
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeTruthy();
    expect(await shownIcons()).toBe('light-content');

    // A light screen in front of the item page: the covered page no longer decides.
    await act(async () => {
      stack.push('AccountDeletion');
      await Promise.resolve();
    });
    expect(screen.getByText('Account löschen')).toBeTruthy();
    expect(await shownIcons()).toBe('dark-content');

    await act(async () => {
      stack.goBack();
      await Promise.resolve();
    });
    expect(await shownIcons()).toBe('light-content');
    await act(async () => {
      stack.goBack();
      await Promise.resolve();
    });
    expect(screen.getByText('Start')).toBeTruthy();
    // The same screen as at the start, yet an explicit dark style is expected now instead of
    // undefined, because the light one sent in between has to be undone.
    expect(await shownIcons()).toBe('dark-content');
  });

  it('are light while the chat photos lie on black, and dark again once they are closed', async () => {
    const photos = ['https://example.de/a.jpg', 'https://example.de/b.jpg'];
    const view = render(
      <Shell>
        <ChatPhotoGallery photos={photos} startIndex={null} onClose={() => undefined} />
      </Shell>,
    );
    // With a null startIndex the gallery is closed and must leave the icons alone.
    expect(await shownIcons()).toBeUndefined();

    view.rerender(
      <Shell>
        <ChatPhotoGallery photos={photos} startIndex={1} onClose={() => undefined} />
      </Shell>,
    );
    // startIndex counts from zero: 1 opens the second of the two photos, so the counter reads 2 /
    // 2.
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(await shownIcons()).toBe('light-content');

    view.rerender(
      <Shell>
        <ChatPhotoGallery photos={photos} startIndex={null} onClose={() => undefined} />
      </Shell>,
    );
    expect(screen.queryByText('2 / 2')).toBeNull();
    expect(await shownIcons()).toBe('dark-content');
  });
});
