import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { stackMover } from './stackMover';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const mounts: string[] = [];

function Named({ route }: { route: { name: string; key: string } }) {
  mounts.push(route.name);
  return <Text>{route.name}</Text>;
}

function setup() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Named} />
        <Stack.Screen name="Ads" component={Named} />
        <Stack.Screen name="SignUp" component={Named} />
        <Stack.Screen name="Login" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const mover = stackMover(ref as never);
  const stack = () => ref.getRootState()!.routes.map((r) => r.name);
  const params = () => ref.getRootState()!.routes.map((r) => r.params);
  return { mover, stack, params };
}

test('replace with Home over Home, Ads leaves Home, Home with a fresh entry', () => {
  const { mover, stack, params } = setup();
  act(() => mover.push('Ads'));
  expect(stack()).toEqual(['Home', 'Ads']);
  mounts.length = 0;
  act(() => mover.replace('Home'));
  expect(stack()).toEqual(['Home', 'Home']);
  expect(params()).toEqual([undefined, undefined]);
  expect(mounts).toContain('Home');
});

test('push opens a second entry of a route already in the stack; returnTo goes back to it', () => {
  const { mover, stack } = setup();
  act(() => mover.push('SignUp'));
  act(() => mover.push('Login'));
  act(() => mover.push('SignUp'));
  expect(stack()).toEqual(['Home', 'SignUp', 'Login', 'SignUp']);
  act(() => mover.returnTo('Login'));
  expect(stack()).toEqual(['Home', 'SignUp', 'Login']);
  act(() => mover.returnTo('Ads'));
  expect(stack()).toEqual(['Home', 'SignUp', 'Login', 'Ads']);
});
