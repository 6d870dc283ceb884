import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../config/app_theme';
import { loadIconFonts } from '../test_support/screen_stack';
import { FieldError, OutlinedField } from './outlined_field';

beforeAll(loadIconFonts);
afterEach(() => jest.useRealTimers());

function Field({ error = false, initial = '' }: { error?: boolean; initial?: string }) {
  const [value, setValue] = useState(initial);
  const [hidden, setHidden] = useState(true);
  return (
    <OutlinedField
      label="Passwort"
      accessibilityLabel="Passwort"
      icon="lock-outline"
      value={value}
      onChangeText={setValue}
      secureTextEntry={hidden}
      error={error}
      trailing={{
        icon: hidden ? 'eye-outline' : 'eye-off-outline',
        accessibilityLabel: hidden ? 'Passwort anzeigen' : 'Passwort verbergen',
        onPress: () => setHidden((h) => !h),
      }}
    />
  );
}

const input = () => screen.getByLabelText('Passwort');
// The label's box carries the rise; its scale says where it stands.
const labelScale = () => {
  const transform = StyleSheet.flatten(
    screen.getByText('Passwort', { includeHiddenElements: true }).parent?.parent?.props.style,
  ).transform as Record<string, number>[];
  return transform.find((part) => 'scale' in part)?.scale;
};

describe('OutlinedField', () => {
  it('raises its label onto the outline while focused, and lowers it when left empty', () => {
    jest.useFakeTimers();
    render(<Field />);
    expect(labelScale()).toBe(1);
    fireEvent(input(), 'focus');
    act(() => jest.advanceTimersByTime(300));
    expect(labelScale()).toBe(0.75);
    fireEvent(input(), 'blur');
    act(() => jest.advanceTimersByTime(300));
    expect(labelScale()).toBe(1);
  });

  it('keeps the label raised over a filled field', () => {
    render(<Field initial="geheim" />);
    expect(labelScale()).toBe(0.75);
    expect(input().props.value).toBe('geheim');
  });

  it('draws a thin mauve outline, a thick gold one while focused and a red one on error', () => {
    const { rerender } = render(<Field />);
    const outline = () =>
      StyleSheet.flatten(
        screen.getByTestId('field-outline', { includeHiddenElements: true }).props.style,
      );
    expect(outline()).toMatchObject({ borderWidth: 1 });
    expect(outline().borderColor).not.toBe(palette.gold);
    fireEvent(input(), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: palette.gold });
    rerender(<Field error />);
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: palette.errorRed });
  });

  it('toggles the hidden text with its trailing button, whose name says what it does', () => {
    render(<Field initial="geheim" />);
    expect(input().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Passwort anzeigen' }));
    expect(input().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Passwort verbergen' }));
    expect(input().props.secureTextEntry).toBe(true);
  });
});

describe('FieldError', () => {
  it.each([
    [null, 0],
    ['Bitte Passwort eingeben', 1],
  ])('with %j shows %i message', (message, count) => {
    render(<FieldError message={message} />);
    expect(screen.queryAllByText('Bitte Passwort eingeben')).toHaveLength(count);
  });
});
