import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { pressablesWithoutRoleOrName } from './pressable_audit';
import { loadIconFonts } from './screen_stack';

beforeAll(loadIconFonts);

const noop = () => {};
const icon = <MaterialIcons name="close" size={24} />;

describe('pressablesWithoutRoleOrName', () => {
  it.each<[string, () => React.ReactElement, string[]]>([
    [
      'a button named by its label',
      () => (
        <Pressable onPress={noop} accessibilityRole="button" accessibilityLabel="Schließen">
          {icon}
        </Pressable>
      ),
      [],
    ],
    [
      'a button named by its text',
      () => (
        <Pressable onPress={noop} accessibilityRole="button">
          <Text>Speichern</Text>
        </Pressable>
      ),
      [],
    ],
    [
      'an icon alone names nothing',
      () => (
        <Pressable onPress={noop} accessibilityRole="button">
          {icon}
        </Pressable>
      ),
      ['<View> "" has no name'],
    ],
    [
      'a text without a role',
      () => (
        <Pressable onPress={noop} testID="row">
          <Text>Impressum</Text>
        </Pressable>
      ),
      ['<View testID=row> "Impressum" has no role'],
    ],
    ['a pressable text', () => <Text onPress={noop}>Mehr</Text>, ['<Text> "Mehr" has no role']],
    [
      'a text hidden inside gives no name',
      () => (
        <Pressable onPress={noop} accessibilityRole="button">
          <View aria-hidden>
            <Text>AB</Text>
          </View>
        </Pressable>
      ),
      ['<View> "" has no name'],
    ],
    [
      'a pressable kept from the screen reader on purpose',
      () => (
        <Pressable onPress={noop} accessible={false}>
          {icon}
        </Pressable>
      ),
      [],
    ],
    [
      'anything inside a hidden view',
      () => (
        <View importantForAccessibility="no-hide-descendants">
          <Pressable onPress={noop}>{icon}</Pressable>
        </View>
      ),
      [],
    ],
  ])('%s', (_case, element, expected) => {
    render(element());
    expect(pressablesWithoutRoleOrName(screen.root)).toEqual(expected);
  });
});
