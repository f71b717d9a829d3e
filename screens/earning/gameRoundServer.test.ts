// The round when the server settles it: the same screen, the coins moved by the server's
// callables (their own handlers, run by the test backend over its tree).
import { DEVICE_NOT_VERIFIED } from '../../backend/ledger/ledgerPort';
import { ServerLedger } from '../../backend/ledger/serverLedger';
import { ControllableBackend } from '../../testing/controllableBackend';
import { fakeServices, idle } from '../../testing/fakes';
import { gameTexts } from './earningTexts';
import { GameRound, type RoundOverlay, type RoundOverlays } from './gameRound';

// FakeClock's default date is 5 March 2021, which the server's day check must accept
const DAY = '5-3-2021';
const U = 'users/u1';

/** r in the middle of the ninth that draws n. */
const drawing = (n: number) => (n - 0.5) / 9;

class OverlayList implements RoundOverlays {
  list: RoundOverlay[] = [];
  open(o: RoundOverlay) {
    if (!this.list.includes(o)) this.list.push(o);
  }
  close(o: RoundOverlay) {
    this.list = this.list.filter((x) => x !== o);
  }
}

function setup(balance = 10) {
  const backend = new ControllableBackend({ users: { u1: { Name: 'Ann', Balance: balance } } });
  backend.signInAs('u1');
  // the server's clock on the device's day: the server checks the day key against it
  const at = new Date(2021, 2, 5, 12).getTime();
  let n = 0;
  backend.serverNow = () => at + (n += 5000);
  const s = fakeServices({ backend, ledger: new ServerLedger(backend) });
  const overlays = new OverlayList();
  const round = new GameRound(s, 'u1', 'unit-i', overlays);
  return { s, backend, round, overlays };
}

const callsOf = (b: ControllableBackend) =>
  b.calls.flatMap((c) => (c.op === 'callServer' ? [`${c.name} ${JSON.stringify(c.data)}`] : []));

test('the pad opens when the server has drawn, if later than 800 ms; the result waits for it', async () => {
  const t = setup();
  t.backend.serverRandom.queued.push(drawing(3));
  const start = t.backend.hold('callServer', 'startRound');
  t.round.openParityChoice();
  t.round.chooseParity('Even');
  t.s.timer.advance(800);
  await idle();
  expect(t.overlays.list).toEqual(['parity', 'choosing']);
  start.release();
  await idle();
  expect(t.overlays.list).toEqual(['numberPad']);
  // nothing moves at the choice: the stake goes with the pay
  expect(t.backend.read(`${U}/Balance`)).toBe(10);

  const pick = t.backend.hold('callServer', 'pickNumber');
  t.round.pickNumber(5);
  await idle();
  expect(t.round.state).toMatchObject({ settling: true, playerNumber: 5 });
  expect(t.round.state.computerNumber).toBeUndefined();
  expect(t.overlays.list).toEqual(['numberPad']);
  pick.release();
  await idle();
  expect(t.round.state).toMatchObject({ settling: false, computerNumber: 3, total: 8 });
  expect(t.overlays.list).toEqual(['numberPad', 'won']);
  expect(t.backend.read(U)).toMatchObject({
    Balance: 12,
    Game_Version: 25.1,
    ClosedRoundDay: DAY,
    game: { [DAY]: { Win: 1, TodayBalance: 2, totalGameplay: 1 } },
  });
  expect(callsOf(t.backend)).toEqual([
    `startRound {"roundId":"r1","parity":"Even","day":"${DAY}"}`,
    `pickNumber {"roundId":"r1","number":5,"day":"${DAY}"}`,
  ]);
});

test.each([
  ['a refused start', 'permission-denied', undefined, gameTexts.roundNotStarted],
  ['a start with no answer', 'unavailable', undefined, gameTexts.roundNotStarted],
])('%s: the round could not start, nothing changed', async (_, code, detail, text) => {
  const t = setup();
  t.backend.scriptServerFailure('startRound', code, detail);
  t.round.openParityChoice();
  t.round.chooseParity('Odd');
  await idle();
  t.s.timer.advance(800);
  await idle();
  expect(t.s.alert.shown).toEqual([text]);
  expect(t.overlays.list).toEqual([]);
  expect(t.round.state.choicePending).toBe(false);
  expect(t.backend.read(`${U}/Balance`)).toBe(10);
});

test('a start refused for the balance opens "Not enough coins"', async () => {
  const t = setup(1);
  t.round.openParityChoice();
  t.round.chooseParity('Odd');
  await idle();
  expect(t.overlays.list).toEqual(['notEnoughCoins']);
  expect(t.s.alert.shown).toEqual([]);
});

test.each([
  [
    'no answer, then the retry answers',
    ['deadline-exceeded'],
    true,
    { alerts: [], balance: 9, overlay: 'lost' },
  ],
  [
    'no answer, then a refusal',
    ['unavailable', 'failed-precondition'],
    false,
    { alerts: [gameTexts.roundNotFinished], balance: 10, overlay: undefined },
  ],
  [
    'no answer twice',
    ['unavailable', 'deadline-exceeded'],
    false,
    { alerts: [gameTexts.roundUnconfirmed], balance: 10, overlay: undefined },
  ],
])('a pick with %s', async (_, codes, firstRuns, expected) => {
  const t = setup();
  t.backend.serverRandom.queued.push(drawing(4));
  t.round.openParityChoice();
  t.round.chooseParity('Odd');
  await idle();
  t.s.timer.advance(800);
  // the first call may run and lose its answer: the retry then gives the same result
  codes.forEach((code, i) =>
    t.backend.scriptServerFailure('pickNumber', code, undefined, i === 0 && firstRuns),
  );
  t.round.pickNumber(2);
  await idle();
  expect(t.s.alert.shown).toEqual(expected.alerts);
  expect(t.backend.read(`${U}/Balance`)).toBe(expected.balance);
  expect(t.overlays.list).toEqual(expected.overlay ? ['numberPad', expected.overlay] : []);
  // one retry, with the same round id
  const pick = `pickNumber {"roundId":"r1","number":2,"day":"${DAY}"}`;
  expect(callsOf(t.backend).filter((c) => c.startsWith('pickNumber'))).toEqual([pick, pick]);
});

test('a pick refused for the balance opens "Not enough coins" and takes nothing', async () => {
  const t = setup();
  t.round.openParityChoice();
  t.round.chooseParity('Odd');
  await idle();
  t.s.timer.advance(800);
  // spent elsewhere: the server's node and its copy in the record
  t.backend.write('ledgerState/u1/Balance', 1);
  t.backend.write(`${U}/Balance`, 1);
  t.round.pickNumber(2);
  await idle();
  expect(t.overlays.list).toEqual(['notEnoughCoins']);
  expect(t.backend.read(`${U}/Balance`)).toBe(1);
});

test('a screen left while the server settles shows nothing, and the coins still move', async () => {
  const t = setup();
  t.backend.serverRandom.queued.push(drawing(3));
  t.round.chooseParity('Even');
  await idle();
  t.s.timer.advance(800);
  const pick = t.backend.hold('callServer', 'pickNumber');
  t.round.pickNumber(5);
  await idle();
  t.round.end();
  pick.release();
  await idle();
  expect(t.s.alert.shown).toEqual([]);
  expect(t.backend.read(`${U}/Balance`)).toBe(12);
});

test("a device the server could not verify: its alert in place of the round's, once in the launch", async () => {
  const t = setup();
  const notVerified = () =>
    t.backend.scriptServerFailure('startRound', 'permission-denied', 'deviceNotVerified');
  notVerified();
  notVerified();
  for (const parity of ['Odd', 'Even'] as const) {
    t.round.openParityChoice();
    t.round.chooseParity(parity);
    await idle();
    t.s.timer.advance(800);
    await idle();
  }
  // the second refusal gets the round's own text
  expect(t.s.alert.shown).toEqual([DEVICE_NOT_VERIFIED, gameTexts.roundNotStarted]);
  expect(t.overlays.list).toEqual([]);
  expect(t.backend.read(U)).toEqual({ Name: 'Ann', Balance: 10 });
});

test('a pick refused for the device, the first of the launch: its alert, nothing taken', async () => {
  const t = setup();
  t.round.openParityChoice();
  t.round.chooseParity('Odd');
  await idle();
  t.s.timer.advance(800);
  t.backend.scriptServerFailure('pickNumber', 'permission-denied', 'deviceNotVerified');
  t.round.pickNumber(2);
  await idle();
  expect(t.s.alert.shown).toEqual([DEVICE_NOT_VERIFIED]);
  expect(t.overlays.list).toEqual([]);
  expect(t.backend.read(`${U}/Balance`)).toBe(10);
});
