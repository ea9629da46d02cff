// Renders screens the way the app shows them: inside the app's providers and a native stack, so that
// screens can navigate. The first screen given is shown first; the others can be pushed by name.
//
//   const auth = renderStack({ ProfileScreen, WalletScreen });
import { type ComponentType } from 'react';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';

import { AppProviders } from '@/App';
import { AuthState } from '@/state/authState';

import { testMetrics } from './widgets';

export { testMetrics };

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/**
 * Renders the screens in one stack, the first one shown (with `firstParams` as its route's params); returns the
 * session state they see.
 */
export function renderStack(
  screens: Record<string, ComponentType>,
  auth: AuthState = new AuthState(),
  firstParams?: object,
): AuthState {
  const names = Object.keys(screens);
  render(
    <AppProviders auth={auth} initialMetrics={testMetrics}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={names[0]} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name]}
              initialParams={name === names[0] ? firstParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return auth;
}
