// Helpers for screen tests: a real navigation stack around the screen under test, and the
// window size as the device reports it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Text } from 'react-native';

import type { RootStackParamList } from '../utils/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function DetailStandIn({ route }: { route: { params: RootStackParamList['RauhnachtDetail'] } }) {
  return <Text>{`Detailseite: ${route.params.rauhnacht.name}`}</Text>;
}

/** The screen as the home route of a stack whose detail page names the item it was opened with. */
export function inStack(screen: () => React.ReactElement): React.ReactElement {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{screen}</Stack.Screen>
        <Stack.Screen name="RauhnachtDetail" component={DetailStandIn} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Resizes the window, as a rotation or a browser resize does. */
export function setWindowWidth(width: number, height = 800): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}
