/*
 * Checks which entries the sheet offers for each kind of message, and that choosing one dismisses
 * the sheet before its action runs. Cancelling in any of three ways must dismiss without acting.
 * The last group opens the sheet from a hidden state instead of mounting it visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { defined } from '../../test_support/defined';
import { MessageActionSheet } from './message_action_sheet';

/**
 * Mounts the sheet already visible with fresh mocks and returns them, so call counts never carry
 * over between tests.
 */
async function showSheet(canCopy: boolean, isOwn: boolean) {
  const props = {
    onDismiss: jest.fn(),
    onCopy: jest.fn(),
    onDelete: jest.fn(),
    onReport: jest.fn(),
  };
  render(<MessageActionSheet visible canCopy={canCopy} isOwn={isOwn} {...props} />);
  await act(async () => {});
  return props;
}

/**
 * Gives the labels in the order drawn, so comparing them checks the order of the entries as well
 * as their presence.
 */
const entries = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('MessageActionSheet', () => {
  // The two flags work independently: `canCopy` adds "Kopieren", while `isOwn` chooses between
  // "Löschen" and "Nachricht melden". "Abbrechen" stands last in each case.
  it.each([
    ['an own text', true, true, ['Kopieren', 'Löschen', 'Abbrechen']],
    ['an own photo or voice message', false, true, ['Löschen', 'Abbrechen']],
    ["the coach's text", true, false, ['Kopieren', 'Nachricht melden', 'Abbrechen']],
    ["the coach's photo or voice message", false, false, ['Nachricht melden', 'Abbrechen']],
  ])('%s offers %j', async (_, canCopy, isOwn, expected) => {
    await showSheet(canCopy, isOwn);
    expect(entries()).toEqual(expected);
  });

  // Each row sets `isOwn` so that its entry is present. `as const` keeps the action names as
  // literal types, which lets them index `props`.
  it.each([
    ['Kopieren', false, 'onCopy'],
    ['Löschen', true, 'onDelete'],
    ['Nachricht melden', false, 'onReport'],
  ] as const)('"%s" closes the sheet, then acts', async (label, isOwn, action) => {
    const props = await showSheet(true, isOwn);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(props[action]).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the smaller number ran first: a
    // dismissal numbered 1 precedes an action numbered 2.
    expect(props.onDismiss.mock.invocationCallOrder[0]).toBeLessThan(
      defined(props[action].mock.invocationCallOrder[0], 'call'),
    );
  });

  it.each([
    ['"Abbrechen"', () => fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }))],
    [
      'a tap above it',
      () => fireEvent.press(screen.getByLabelText('Schließen', { includeHiddenElements: true })),
    ],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s only dismisses it', async (_, dismiss) => {
    const props = await showSheet(true, true);
    dismiss();
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
    // An own text offers both copying and deleting, so this would catch a dismissal that also set
    // off an entry.
    for (const action of [props.onCopy, props.onDelete, props.onReport]) {
      expect(action).not.toHaveBeenCalled();
    }
  });

  it('draws "Löschen" in red', async () => {
    await showSheet(false, true);
    expect(screen.getByText('Löschen')).toHaveStyle({ color: '#D32F2F' });
  });
});

describe('MessageActionSheet opened by a long press on Android', () => {
  // The sheet is a window of its own: the finger that opened it stays with the bubble's window,
  // so the sheet's own first tap is the participant's and must act.
  it('takes the first tap after the long press that opened it', async () => {
    const props = {
      onDismiss: jest.fn(),
      onCopy: jest.fn(),
      onDelete: jest.fn(),
      onReport: jest.fn(),
    };
    const sheet = (visible: boolean) => (
      <MessageActionSheet visible={visible} canCopy isOwn {...props} />
    );
    // Rendering hidden and then visible makes the same mounted sheet go through its opening, which
    // `showSheet` skips. State kept from before the opening would show up here.
    render(sheet(false));
    screen.rerender(sheet(true));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    // One press must be enough; a sheet that swallowed its first tap would leave this at zero.
    expect(props.onDelete).toHaveBeenCalledTimes(1);
  });
});
