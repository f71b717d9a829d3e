import { act, fireEvent, screen } from '@testing-library/react-native';

import { ServerLedger } from '../../backend/ledger/serverLedger';
import { ControllableBackend } from '../../testing/controllableBackend';
import { fakeServices, idle } from '../../testing/fakes';
import { renderRoutes } from '../../testing/renderRoutes';
import { gameTexts } from './earningTexts';
import { GameScreen } from './GameScreen';

test('when the server settles, the pad shows a busy indicator until the result arrives', async () => {
  const backend = new ControllableBackend({
    users: { u1: { Name: 'Ann', Balance: 10 } },
    basic: { data: { crate: 1 } },
  });
  backend.signInAs('u1');
  // the server's clock on the device's day (FakeClock: 5 March 2021)
  backend.serverNow = () => new Date(2021, 2, 5, 12).getTime();
  backend.serverRandom.queued.push(0.25); // the system's number is 3
  const services = fakeServices({ backend, ledger: new ServerLedger(backend) });
  renderRoutes(services, [{ name: 'Game', component: GameScreen }]);
  await act(() => idle());

  fireEvent.press(screen.getByRole('button', { name: gameTexts.playGame }));
  fireEvent.press(screen.getByRole('button', { name: gameTexts.even }));
  await act(async () => {
    await idle();
    services.timer.advance(800);
    await idle();
  });
  const pick = backend.hold('callServer', 'pickNumber');
  fireEvent.press(screen.getByRole('button', { name: '5' }));
  await act(() => idle());
  expect(screen.getByLabelText(gameTexts.settling)).toBeTruthy();
  expect(screen.queryByText(gameTexts.wonHeading)).toBeNull();

  await act(async () => {
    pick.release();
    await idle();
  });
  expect(screen.getByText(gameTexts.wonHeading)).toBeTruthy();
  expect(screen.queryByLabelText(gameTexts.settling)).toBeNull();
});
