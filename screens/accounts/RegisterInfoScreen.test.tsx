import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices, idle } from '../../testing/fakes';
import { renderRoutes } from '../../testing/renderRoutes';
import { RegisterInfoScreen } from './RegisterInfoScreen';

const HomeStandIn = () => <Text>home screen</Text>;
const form = [
  {
    name: 'RegisterInfo',
    component: RegisterInfoScreen,
    initialParams: { userName: 'Ann', registerEmailId: 'ann@example.com' },
  },
  { name: 'Home', component: HomeStandIn },
] as const;

test('the address form keeps the received name, stores the details and goes home', async () => {
  const services = fakeServices();
  services.backend.signInAs('u1');
  const { stack } = renderRoutes(services, form);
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
  expect(stack()).toEqual(['RegisterInfo', 'Home']);
});

test('the keyboard walks the fields with "next"; "done" on PHONE NUMBER stores like the button', async () => {
  const services = fakeServices();
  services.backend.signInAs('u1');
  renderRoutes(services, form);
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
