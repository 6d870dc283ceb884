import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { stubScreen } from '../test_support/screen_stack';
import { navigatorKey, resetToHome, resetToLogin, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const LoginStub = stubScreen('Anmeldeseite');
const HomeStub = stubScreen('Startseite');
const DeletionStub = stubScreen('Löschseite');
const names = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

function showStack() {
  render(
    <NavigationContainer
      ref={navigatorKey}
      initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'AccountDeletion' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginStub} />
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="AccountDeletion" component={DeletionStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('stack helpers', () => {
  it('do nothing before the stack exists', () => {
    expect(resetToLogin()).toBe(false);
    expect(resetToHome()).toBe(false);
  });

  it.each([
    ['resetToLogin', resetToLogin, 'Login', 'Anmeldeseite'],
    ['resetToHome', resetToHome, 'Home', 'Startseite'],
  ])('%s replaces the whole stack', async (_name, reset, route, text) => {
    showStack();
    expect(names()).toEqual(['Home', 'AccountDeletion']);
    act(() => void expect(reset()).toBe(true));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(names()).toEqual([route]);
  });
});
