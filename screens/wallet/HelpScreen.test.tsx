import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../ui/routes';
import { ServicesContext } from '../../ui/servicesContext';
import { FakeConsent } from '../../testing/fakeConsent';
import { fakeServices, idle } from '../../testing/fakes';
import { HelpScreen } from './HelpScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function renderHelp(optionsRequired: boolean) {
  const consent = new FakeConsent();
  consent.optionsRequired = optionsRequired;
  const services = fakeServices({ consent });
  render(
    <ServicesContext.Provider value={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Help" component={HelpScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesContext.Provider>,
  );
  await act(() => idle());
  return consent;
}

test('"Privacy settings" is a button where the consent form says a way back is due', async () => {
  const consent = await renderHelp(true);
  fireEvent.press(screen.getByRole('button', { name: 'Privacy settings' }));
  await act(() => idle());
  expect(consent.formsShown).toBe(1);
});

test('without a consent form to come back to, there is no privacy line', async () => {
  await renderHelp(false);
  expect(screen.getByRole('button', { name: 'OPEN MAIL APP' })).toBeTruthy();
  expect(screen.queryByText('Privacy settings')).toBeNull();
});
