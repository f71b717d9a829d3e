/*
 * Renders the home screen inside a two-route stack over fake services and checks what a user sees
 * and can press. The render helper seeds one signed-in account with its record and a notice, and
 * returns the two functions that settle the font load. A test thus decides when the placeholder
 * gives way to the content, lets pending work run inside act, and then queries the screen or the
 * route stack.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeServices, idle } from '../../testing/fakes';
import { renderRoutes } from '../../testing/renderRoutes';
import { FontSet } from '../../ui/fonts';
import { HomeScreen } from './HomeScreen';

const Withdraw = () => <Text>transfer screen</Text>;

async function renderHome() {
  // Both are set inside the font loader below, so they exist once the mounted screen has asked for
  // its fonts.
  let loadFonts!: () => void;
  let failFonts!: () => void;
  const services = fakeServices({
    fonts: new FontSet(
      () =>
        new Promise<void>((resolve, reject) => {
          loadFonts = resolve;
          failFonts = () => reject(new Error('Could not load font'));
        }),
    ),
  });
  services.backend.addAccount('e@example.com', 'secret123', { uid: 'u1', signedIn: true });
  services.backend.write('users/u1', { Name: 'Elias', Balance: 1234 });
  services.backend.write('basic/PS', { home: 'Update today' });
  // The route parameters carry another name than the record, which makes the source of the shown
  // name provable.
  const { stack } = renderRoutes(services, [
    {
      name: 'Home',
      component: HomeScreen,
      initialParams: { userName: 'Other Name', registerEmailId: 'other@example.com' },
    },
    { name: 'Withdraw', component: Withdraw },
  ]);
  await act(() => idle());
  // The current values are copied here, so the loader has to have run by the end of the idle
  // above.
  return { services, loadFonts, failFonts, stack };
}

test('a loading placeholder until the fonts have loaded, then the content from the record', async () => {
  const { loadFonts } = await renderHome();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('TOTAL BALANCE:')).toBeNull();
  await act(async () => {
    loadFonts();
    await idle();
  });
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // the record's name; the parameters sent with the route change nothing
  expect(screen.getByText('Elias')).toBeTruthy();
  expect(screen.queryByText('Other Name')).toBeNull();
  expect(screen.getByTestId('home-balance')).toHaveTextContent('$ 1234  ZVC');
  for (const text of ['OTHER SERVICES:', 'EARN MONEY: ', 'Earn money from playing games.'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('Update today')).toBeTruthy();
});

test('a font set that fails to load leaves no spinner: the content shows in the system font', async () => {
  const { failFonts } = await renderHome();
  await act(async () => {
    failFonts();
    await idle();
  });
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByText('Elias')).toBeTruthy();
  expect(screen.getByTestId('home-balance')).toHaveTextContent('$ 1234  ZVC');
});

test('only the circle of a service button takes taps, not the label under it', async () => {
  const { loadFonts, stack } = await renderHome();
  await act(async () => {
    loadFonts();
    await idle();
  });
  const user = userEvent.setup();
  // The label is a sibling of the pressable circle, so this press finds no handler and the stack
  // stays put.
  await user.press(screen.getByText('Transfer'));
  expect(stack()).toEqual(['Home']);
  await user.press(screen.getByRole('button', { name: 'Transfer' }));
  expect(stack()).toEqual(['Home', 'Withdraw']);
});
