import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../ui/routes';
import { ServicesContext } from '../../ui/servicesContext';
import { fakeServices, idle } from '../../testing/fakes';
import { RegisterInfoScreen } from './RegisterInfoScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const HomeStandIn = () => <Text>home screen</Text>;
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('the address form keeps the received name, stores the details and goes home', async () => {
  const services = fakeServices();
  services.backend.signInAs('u1');
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="RegisterInfo" screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="RegisterInfo"
              component={RegisterInfoScreen}
              initialParams={{ userName: 'Ann', registerEmailId: 'ann@example.com' }}
            />
            <Stack.Screen name="Home" component={HomeStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ServicesContext.Provider>,
  );
  const name = screen.getByLabelText('FULL NAME');
  fireEvent.changeText(name, 'Someone Else');
  expect(screen.getByLabelText('FULL NAME').props.value).toBe('Ann');
  expect(screen.getByLabelText('STATE').props.value).toBe('Kerala');
  fireEvent.changeText(screen.getByLabelText('HOUSE ADDRESS'), '177A Bleecker Street');
  fireEvent.changeText(screen.getByLabelText('COUNTRY'), 'India');
  fireEvent.changeText(screen.getByLabelText('PINCODE'), '682001');
  fireEvent.changeText(screen.getByLabelText('PHONE NUMBER'), '9876543210');
  fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' }));
  await act(() => idle());
  expect(services.backend.read('users/u1')).toMatchObject({
    Name: 'Ann',
    City: 'India',
    State: 'Kerala',
    Email: 'ann@example.com',
    Budget: 0,
  });
  expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['RegisterInfo', 'Home']);
});

test('the keyboard walks the fields with "next"; "done" on PHONE NUMBER stores like the button', async () => {
  const services = fakeServices();
  services.backend.signInAs('u1');
  render(
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="RegisterInfo" screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="RegisterInfo"
              component={RegisterInfoScreen}
              initialParams={{ userName: 'Ann', registerEmailId: 'ann@example.com' }}
            />
            <Stack.Screen name="Home" component={HomeStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ServicesContext.Provider>,
  );
  const labels = [
    'FULL NAME',
    'HOUSE ADDRESS',
    'COUNTRY',
    'STATE',
    'ROAD NAME, AREA, COLONY',
    'NEARBY FAMOUS SHOP/MALL/LANDMARK',
    'PINCODE',
    'PHONE NUMBER',
  ];
  expect(labels.map((l) => screen.getByLabelText(l).props.returnKeyType)).toEqual([
    ...labels.slice(1).map(() => 'next'),
    'done',
  ]);
  fireEvent.changeText(screen.getByLabelText('HOUSE ADDRESS'), '177A Bleecker Street');
  fireEvent.changeText(screen.getByLabelText('PINCODE'), '682001');
  fireEvent.changeText(screen.getByLabelText('PHONE NUMBER'), '9876543210');
  fireEvent(screen.getByLabelText('PHONE NUMBER'), 'submitEditing');
  await act(() => idle());
  expect(services.backend.read('users/u1/Phone')).toBe('9876543210');
});
