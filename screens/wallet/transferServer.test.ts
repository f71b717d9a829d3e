// TRANSFER when the server takes the payout: the same screen, the coins taken by the server's
// requestPayout (its own handler, run by the test backend over its tree).
import { DEVICE_NOT_VERIFIED } from '../../backend/ledger/ledgerPort';
import { ServerLedger } from '../../backend/ledger/serverLedger';
import { ControllableBackend } from '../../testing/controllableBackend';
import { fakeServices, idle, RecordingMover, ScriptedRandom } from '../../testing/fakes';
import { TransferModel } from './transferModel';
import { transferTexts } from './walletTexts';

const U = 'users/u1';

async function open(balance: number) {
  const backend = new ControllableBackend({
    users: { u1: { Name: 'Ann', Gpay: 'ann@pay', Balance: balance } },
    basic: { data: { crate: 2 } },
  });
  backend.signInAs('u1');
  // the server's clock on the device's day (FakeClock: 5 March 2021)
  backend.serverNow = () => new Date(2021, 2, 5, 12).getTime();
  const s = fakeServices({
    backend,
    random: new ScriptedRandom([0.5, 0.25]),
    ledger: new ServerLedger(backend),
  });
  const model = new TransferModel(s, new RecordingMover());
  model.start();
  await idle();
  return { s, backend, model };
}

const payoutCalls = (b: ControllableBackend) =>
  b.calls.flatMap((c) => (c.op === 'callServer' ? [c.data.payoutId] : []));

test('stored by the server: the coins of the stored rate, the done overlay', async () => {
  const { s, backend, model } = await open(40000);
  await model.transfer();
  await idle();
  expect(model.getState().overlays).toEqual(['done']);
  const key = backend.read(`${U}/LastTransfer`) as string;
  expect(payoutCalls(backend)).toEqual([key]);
  expect(backend.read(`${U}/Balance`)).toBe(2500);
  expect(backend.read(`requests/u1`)).toMatchObject({ ZorviAmount: 37500, DollarAmount: 75 });
  expect(backend.read(`pendingPayouts/u1/${key}`)).toBe(true);
  expect(s.alert.shown).toEqual([]);
});

test.each([
  ['refused', ['permission-denied'], transferTexts.transferFailed, 1],
  [
    'not answered twice',
    ['unavailable', 'deadline-exceeded'],
    transferTexts.transferUnconfirmed,
    2,
  ],
])('%s: its alert, no done overlay', async (_, codes, text, calls) => {
  const { s, backend, model } = await open(40000);
  for (const code of codes) backend.scriptServerFailure('requestPayout', code);
  await model.transfer();
  await idle();
  expect(model.getState().overlays).toEqual([]);
  expect(s.alert.shown).toEqual([text]);
  const keys = payoutCalls(backend);
  expect(keys).toHaveLength(calls);
  expect(new Set(keys).size).toBe(1);
  expect(backend.read(`${U}/Balance`)).toBe(40000);
});

test('a payout whose first answer was lost is retried with its key and taken once', async () => {
  const { s, backend, model } = await open(80000);
  backend.scriptServerFailure('requestPayout', 'internal', undefined, true);
  await model.transfer();
  await idle();
  expect(model.getState().overlays).toEqual(['done']);
  expect(backend.read(`${U}/Balance`)).toBe(42500);
  expect(s.alert.shown).toEqual([]);
});

test('a device the server could not verify: its alert the first time in the launch only', async () => {
  const { s, backend, model } = await open(80000);
  for (let i = 0; i < 2; i++)
    backend.scriptServerFailure('requestPayout', 'permission-denied', 'deviceNotVerified');
  await model.transfer();
  await idle();
  await model.transfer();
  await idle();
  expect(s.alert.shown).toEqual([DEVICE_NOT_VERIFIED, transferTexts.transferFailed]);
  expect(model.getState().overlays).toEqual([]);
  expect(backend.read(`${U}/Balance`)).toBe(80000);
  expect(payoutCalls(backend)).toHaveLength(2);
});
