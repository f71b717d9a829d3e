import type { Held } from '../../testing/controllableBackend';
import { FakeInterstitialAd } from '../../testing/fakeAds';
import { fakeServices, settle } from '../../testing/fakes';
import { GameRound, type Parity, type RoundState } from './gameRound';

/** An interstitial whose show a test scripts: shown, or failed with a message. */
class ScriptedInterstitial extends FakeInterstitialAd {
  showFailure: string | null = null;
  override show() {
    void super.show();
    return this.showFailure === null
      ? Promise.resolve()
      : Promise.reject(new Error(this.showFailure));
  }
}

const DAY = '5-3-2021'; // FakeClock's default date
const U = 'users/u1';

/** r in the middle of the ninth that draws n. */
const drawing = (n: number) => (n - 0.5) / 9;

function setup(balance = 120) {
  const interstitialAd = new ScriptedInterstitial();
  const s = fakeServices({ interstitialAd });
  s.backend.write(`${U}/Balance`, balance);
  const states: RoundState[] = [];
  const round = new GameRound(s, 'u1', 'unit-i', (st) => states.push(st));
  return { s, round, states, ad: interstitialAd };
}

async function playRound(
  { s, round }: ReturnType<typeof setup>,
  parity: Parity,
  computer: number,
  pick: number,
) {
  s.random.values.push(drawing(computer));
  round.chooseParity(parity);
  await settle();
  s.timer.advance(800);
  round.pickNumber(pick);
  await settle();
}

const stakeWrites = (day = DAY) => [
  `adjust ${U}/Balance -2`,
  `adjust ${U}/game/${day}/totalGameplay +1`,
];

const wonWrites = (day = DAY) => [
  `adjust ${U}/game/${day}/Win +1`,
  `update ${U} {"Game_Version":25.1}`,
  `adjust ${U}/game/${day}/TodayBalance +2`,
  `adjust ${U}/Balance +4`,
  'adjust rawData/revenue/game +2',
  'adjust rawData/gamerequest/win +1',
  'adjust rawData/gamerequest/totalGameRevenue -2',
];

const lostWrites = (day = DAY) => [
  `adjust ${U}/game/${day}/Lose +1`,
  `update ${U} {"Game_Version":25.1}`,
  `adjust ${U}/game/${day}/TodayBalance -1`,
  `adjust ${U}/Balance +1`,
  'adjust rawData/revenue/game -1',
  'adjust rawData/gamerequest/lose +1',
  'adjust rawData/gamerequest/totalGameRevenue +1',
];

const adfillWrites = (day = DAY) => [
  `adjust ${U}/game/${day}/Adfill +1`,
  'adjust rawData/gamerequest/Adfill +1',
];

test.each([
  ['Even', 3, 5, 8, 'won', wonWrites(), { Win: 1, TodayBalance: 2 }, 122, 2, -2],
  ['Odd', 9, 9, 18, 'lost', lostWrites(), { Lose: 1, TodayBalance: -1 }, 119, -1, 1],
  ['Odd', 2, 1, 3, 'won', wonWrites(), { Win: 1, TodayBalance: 2 }, 122, 2, -2],
] as const)(
  '%s, computer %i, pick %i: total %i, %s, with every write in order',
  async (parity, computer, pick, total, outcome, resultWrites, day, balance, revenue, house) => {
    const t = setup(120);
    await playRound(t, parity, computer, pick);
    expect(t.round.state).toMatchObject({
      parity,
      computerNumber: computer,
      playerNumber: pick,
      total,
      choicePending: false,
      numberTaken: true,
      numberPadOpen: true,
      wonOverlayOpen: outcome === 'won',
      lostOverlayOpen: outcome === 'lost',
    });

    t.round.closeRound();
    await settle();
    expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), ...resultWrites, ...adfillWrites()]);
    // A day record without Win or Lose yet counts the first result from 0.
    expect(t.s.backend.read(`${U}/game/${DAY}`)).toEqual({ totalGameplay: 1, Adfill: 1, ...day });
    expect(t.s.backend.read(`${U}/Balance`)).toBe(balance);
    expect(t.s.backend.read('rawData/revenue/game')).toBe(revenue);
    expect(t.s.backend.read('rawData/gamerequest/totalGameRevenue')).toBe(house);
    expect(t.ad.calls).toEqual(['setUnitId unit-i', 'request personalised=true', 'show']);
  },
);

test.each([
  ['lost', -1, 'Even', 1, 2],
  ['won', 2, 'Even', 1, 1],
] as const)(
  'a player at 0 coins can play: −2 at the choice, a %s round ends at %i',
  async (_o, end, parity, computer, pick) => {
    const t = setup(0);
    t.s.random.values.push(drawing(computer));
    t.round.chooseParity(parity);
    await settle();
    expect(t.s.backend.read(`${U}/Balance`)).toBe(-2);
    t.s.timer.advance(800);
    t.round.pickNumber(pick);
    await settle();
    expect(t.s.backend.read(`${U}/Balance`)).toBe(end);
  },
);

test('the round walks its overlays: choosing over parity, the pad after 800 ms, then the result', async () => {
  const t = setup();
  t.round.openParityChoice();
  t.s.random.values.push(drawing(4));
  t.round.chooseParity('Odd');
  expect(t.round.state).toMatchObject({ parityOverlayOpen: true, choosingOverlayOpen: true });
  await settle();
  // the stake completed: the parity overlay closes, the computer is still choosing
  expect(t.round.state).toMatchObject({ parityOverlayOpen: false, choosingOverlayOpen: true });
  t.s.timer.advance(799);
  expect(t.round.state.numberPadOpen).toBe(false);
  t.s.timer.advance(1);
  expect(t.round.state).toMatchObject({ choosingOverlayOpen: false, numberPadOpen: true });
  t.round.pickNumber(2);
  expect(t.round.state).toMatchObject({
    numberPadOpen: true,
    wonOverlayOpen: false,
    lostOverlayOpen: true,
  });

  t.round.closeRound();
  expect(t.round.state).toMatchObject({
    parity: 'Odd',
    computerNumber: undefined,
    playerNumber: undefined,
    total: undefined,
    choicePending: false,
    numberTaken: false,
    parityOverlayOpen: false,
    choosingOverlayOpen: false,
    numberPadOpen: false,
    wonOverlayOpen: false,
    lostOverlayOpen: false,
  });
});

test('a parity tap while a choice is pending takes no stake and no draw, but prepares an ad again', async () => {
  const t = setup();
  t.s.random.values.push(drawing(3)); // a second draw would run the script dry and throw
  t.round.chooseParity('Even');
  t.round.chooseParity('Odd');
  await settle();
  t.s.timer.advance(800);
  t.round.chooseParity('Odd');
  await settle();
  expect(t.round.state).toMatchObject({ parity: 'Even', computerNumber: 3 });
  expect(t.s.backend.writeLog()).toEqual(stakeWrites());
  expect(t.s.timer.pending).toBe(0);
  expect(t.ad.calls.filter((c) => c === 'setUnitId unit-i')).toHaveLength(3);
  expect(t.ad.calls.filter((c) => c === 'request personalised=true')).toHaveLength(3);
});

test('a second number tap is refused until the round is closed; the first pick decides', async () => {
  const t = setup();
  await playRound(t, 'Even', 3, 5);
  t.round.pickNumber(4);
  await settle();
  expect(t.round.state).toMatchObject({ playerNumber: 5, total: 8, wonOverlayOpen: true });
  expect(t.round.state.lostOverlayOpen).toBe(false);
  expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), ...wonWrites()]);
  expect(t.s.console.lines.some((l) => l.includes('refused'))).toBe(true);
});

test('a pick with no choice behind it settles nothing', async () => {
  const t = setup();
  t.round.pickNumber(5);
  await playRound(t, 'Even', 3, 5);
  t.round.closeRound();
  t.round.pickNumber(2);
  await settle();
  expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), ...wonWrites(), ...adfillWrites()]);
});

test.each([
  ['completes late', (h: Held) => h.release(), [`adjust ${U}/game/${DAY}/totalGameplay +1`]],
  ['fails', (h: Held) => h.fail('Permission denied'), []],
] as const)(
  'a stake that %s does not hold up the round',
  async (_name, settleStake, afterStake) => {
    const t = setup();
    const stake = t.s.backend.hold('adjustCounter', `${U}/Balance`);
    t.round.openParityChoice();
    await playRound(t, 'Even', 3, 5);
    // the pad opened on time; the parity overlay stays beneath the round
    expect(t.round.state).toMatchObject({
      parityOverlayOpen: true,
      numberPadOpen: true,
      wonOverlayOpen: true,
    });
    t.round.closeRound();
    expect(t.round.state.parityOverlayOpen).toBe(false);
    await settle();
    expect(t.s.backend.writeLog()).not.toContain(`adjust ${U}/game/${DAY}/totalGameplay +1`);
    settleStake(stake);
    await settle();
    const log = t.s.backend.writeLog();
    // the stake was asked for first; totalGameplay, if at all, only after it completed
    expect(log[0]).toBe(`adjust ${U}/Balance -2`);
    expect(log.slice(1)).toEqual([...wonWrites(), ...adfillWrites(), ...afterStake]);
    expect(t.round.state.parityOverlayOpen).toBe(false);
  },
);

test('a failed Win adjustment still shows the result but writes none of it', async () => {
  const t = setup();
  t.s.backend.failNext('adjustCounter', 'Permission denied', `${U}/game/${DAY}/Win`);
  await playRound(t, 'Even', 3, 5);
  expect(t.round.state.wonOverlayOpen).toBe(true);
  expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), `adjust ${U}/game/${DAY}/Win +1`]);
  expect(t.s.backend.read(`${U}/Balance`)).toBe(118);
});

test('the result writes wait for the Win adjustment', async () => {
  const t = setup();
  const win = t.s.backend.hold('adjustCounter', `${U}/game/${DAY}/Win`);
  await playRound(t, 'Even', 3, 5);
  expect(t.round.state.wonOverlayOpen).toBe(true);
  expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), `adjust ${U}/game/${DAY}/Win +1`]);
  win.release();
  await settle();
  expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), ...wonWrites()]);
});

test.each([
  ['shown: Adfill counted', null, adfillWrites()],
  [
    'failing with "Ad is not ready": Adskip counted',
    'Ad is not ready',
    [`adjust ${U}/game/${DAY}/Adskip +1`, 'adjust rawData/gamerequest/Adskip +1'],
  ],
  ['failing with "Ad is not ready.": nothing counted', 'Ad is not ready.', []],
  ['failing otherwise: nothing counted', 'Network error', []],
] as const)('after a round, an interstitial %s', async (_n, failure, counted) => {
  const t = setup();
  t.ad.showFailure = failure;
  await playRound(t, 'Odd', 9, 9);
  const before = t.s.backend.writeLog().length;
  t.round.closeRound();
  // the round is reset before the ad's outcome is known
  expect(t.round.state.lostOverlayOpen).toBe(false);
  await settle();
  expect(t.s.backend.writeLog().slice(before)).toEqual(counted);
  if (failure && counted.length === 0) {
    expect(t.s.console.lines.some((l) => l.includes(failure))).toBe(true);
  }
});

test('a failed request or unit id is ignored: the round goes on and the show is still asked', async () => {
  const t = setup();
  jest.spyOn(t.ad, 'request').mockRejectedValue(new Error('No fill'));
  jest.spyOn(t.ad, 'setUnitId').mockImplementationOnce(() => {
    throw new Error('bad unit');
  });
  t.s.random.values.push(drawing(3));
  t.round.chooseParity('Even');
  t.round.chooseParity('Even');
  await settle();
  t.s.timer.advance(800);
  t.round.pickNumber(5);
  await settle();
  t.round.closeRound();
  await settle();
  expect(t.ad.calls).toContain('show');
  expect(t.s.backend.writeLog()).toEqual([...stakeWrites(), ...wonWrites(), ...adfillWrites()]);
});

describe('a round across midnight', () => {
  const before = new Date(2021, 2, 5, 23, 59, 50);
  const after = new Date(2021, 2, 6, 0, 0, 10);
  const NEXT = '6-3-2021';

  test('counts the game under the day of the choice, the result and the ad under the day of the pick and the close', async () => {
    const t = setup();
    t.s.clock.set(before);
    const stake = t.s.backend.hold('adjustCounter', `${U}/Balance`);
    t.s.random.values.push(drawing(3));
    t.round.chooseParity('Even');
    t.s.timer.advance(800);
    t.s.clock.set(after);
    stake.release();
    await settle();
    t.round.pickNumber(5);
    await settle();
    t.round.closeRound();
    await settle();
    expect(t.s.backend.writeLog()).toEqual([
      ...stakeWrites(DAY),
      ...wonWrites(NEXT),
      ...adfillWrites(NEXT),
    ]);
  });

  test('a result picked before midnight lands in that day even when its writes come after', async () => {
    const t = setup();
    t.s.clock.set(before);
    const win = t.s.backend.hold('adjustCounter', `${U}/game/${DAY}/Win`);
    await playRound(t, 'Odd', 2, 1);
    t.s.clock.set(after);
    win.release();
    await settle();
    t.round.closeRound();
    await settle();
    expect(t.s.backend.writeLog()).toEqual([
      ...stakeWrites(DAY),
      ...wonWrites(DAY),
      ...adfillWrites(NEXT),
    ]);
  });
});

test('after the screen ended the timer and completions show nothing, yet started writes go ahead', async () => {
  const t = setup();
  const stake = t.s.backend.hold('adjustCounter', `${U}/Balance`);
  t.s.random.values.push(drawing(3));
  t.round.chooseParity('Even');
  const shown = t.states.length;
  t.round.end();
  t.s.timer.advance(800);
  stake.release();
  await settle();
  expect(t.states).toHaveLength(shown);
  expect(t.round.state.numberPadOpen).toBe(false);
  expect(t.s.backend.writeLog()).toEqual(stakeWrites());
});
