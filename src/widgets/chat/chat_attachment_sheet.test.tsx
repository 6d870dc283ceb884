/*
 * Renders the attachment sheet with mock callbacks and checks the ways out of it. Choosing an
 * entry must dismiss the sheet and run that entry's action alone, while a tap above it or the back
 * key must dismiss it without any action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { defined } from '../../test_support/defined';
import { ChatAttachmentSheet } from './chat_attachment_sheet';

async function showSheet(visible = true) {
  const props = {
    onDismiss: jest.fn(),
    onTakePhoto: jest.fn(),
    onPickFromGallery: jest.fn(),
    onEmoji: jest.fn(),
  };
  render(<ChatAttachmentSheet visible={visible} {...props} />);
  // The icon font reports itself loaded after the first pass.
  await act(async () => {});
  return props;
}

describe('ChatAttachmentSheet', () => {
  it('offers its three entries in order, as buttons named by their text', async () => {
    await showSheet();
    // The area above the sheet is hidden from accessibility, so it does not appear among these
    // buttons.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Foto aufnehmen',
      'Aus Galerie wählen',
      'Emoji',
    ]);
  });

  it.each([
    ['Foto aufnehmen', 'onTakePhoto'],
    ['Aus Galerie wählen', 'onPickFromGallery'],
    ['Emoji', 'onEmoji'],
  ] as const)('"%s" closes the sheet, then calls %s', async (label, action) => {
    const props = await showSheet();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props[action]).toHaveBeenCalledTimes(1);
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so a lower number means the dismissal
    // came first.
    expect(props.onDismiss.mock.invocationCallOrder[0]).toBeLessThan(
      defined(props[action].mock.invocationCallOrder[0], 'call'),
    );
    const others = (['onTakePhoto', 'onPickFromGallery', 'onEmoji'] as const).filter(
      (name) => name !== action,
    );
    for (const other of others) expect(props[other]).not.toHaveBeenCalled();
  });

  // The tap needs `includeHiddenElements` to find its target. The back key reaches a `Modal` as
  // `onRequestClose`, which is called directly here.
  it.each([
    [
      'a tap above it',
      () => fireEvent.press(screen.getByLabelText('Schließen', { includeHiddenElements: true })),
    ],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s only dismisses it', async (_, dismiss) => {
    const props = await showSheet();
    dismiss();
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
    for (const action of [props.onTakePhoto, props.onPickFromGallery, props.onEmoji]) {
      expect(action).not.toHaveBeenCalled();
    }
  });

  it('shows nothing while hidden', async () => {
    await showSheet(false);
    expect(screen.queryByText('Foto aufnehmen')).toBeNull();
  });
});
