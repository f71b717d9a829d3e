import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeConsent } from '../../testing/fakeConsent';
import { fakeServices, idle } from '../../testing/fakes';
import { renderRoutes } from '../../testing/renderRoutes';
import { HelpScreen } from './HelpScreen';

async function renderHelp(optionsRequired: boolean) {
  const consent = new FakeConsent();
  consent.optionsRequired = optionsRequired;
  const services = fakeServices({ consent });
  renderRoutes(services, [{ name: 'Help', component: HelpScreen }]);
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
