import { backendContract } from '../backend/contract';
import { REFUSED_WRITE } from '../backend/local/ledgerGuard';
import { creditUpdate, stakeUpdate } from '../ledger';
import { ControllableBackend, unexpectedRefusals } from './controllableBackend';
import { idle } from './fakes';

// The screens' stand-in must keep the real backends' semantics, or screen tests prove nothing.
let run = 0;
backendContract({
  name: 'controllable backend',
  clients: async () => {
    const one = new ControllableBackend();
    return [one, one];
  },
  scratch: () => `contract/run${++run}`,
  uidPattern: /^uid\d+$/,
  accounts: true,
  database: true,
});

const CLICK = 'users/u1/ads/5-3-2021/Click';

describe('control over completions', () => {
  test('a held write waits, changes nothing until released, and is logged in call order', async () => {
    const backend = new ControllableBackend({
      users: { u1: { ads: { '5-3-2021': { Click: 1 } } } },
    });
    const held = backend.hold('adjustCounter', CLICK);
    const order: string[] = [];
    expect(held.reached).toBe(false);
    backend.adjustCounter(CLICK, 1).then(() => order.push('balance'));
    backend.adjustCounter('rawData/adsrequest/fill', 1).then(() => order.push('fill'));
    await idle();
    expect(held.reached).toBe(true);
    expect(order).toEqual(['fill']);
    expect(backend.read(CLICK)).toBe(1);
    held.release();
    await idle();
    expect(order).toEqual(['fill', 'balance']);
    expect(backend.read(CLICK)).toBe(2);
    expect(backend.writeLog()).toEqual([`adjust ${CLICK} +1`, 'adjust rawData/adsrequest/fill +1']);
  });

  test.each([
    [
      'failed while held',
      (b: ControllableBackend) => b.hold('setRecord').fail('Permission denied'),
    ],
    [
      'failed before the call',
      (b: ControllableBackend) => b.failNext('setRecord', 'Permission denied'),
    ],
  ])('a write %s rejects with the text and leaves the tree alone', async (_, arrange) => {
    const backend = new ControllableBackend();
    arrange(backend);
    await expect(backend.setRecord('users/u1/Address', 'A')).rejects.toThrow('Permission denied');
    expect(backend.read('users/u1/Address')).toBeNull();
    // the rule is used up: the next call goes through
    await backend.setRecord('users/u1/Address', 'A');
    expect(backend.read('users/u1/Address')).toBe('A');
  });

  test('a rule with a path leaves calls on other paths alone', async () => {
    const backend = new ControllableBackend();
    const held = backend.hold('updateFields', 'users/u1');
    await backend.updateFields('users/u2', { Name: 'B' });
    expect(held.reached).toBe(false);
  });

  test('account calls can be failed with a given text; the log never holds a password', async () => {
    const backend = new ControllableBackend();
    backend.addAccount('ann@example.com', 'secret123');
    backend.failNext('signIn', 'A network error');
    await expect(backend.signIn('ann@example.com', 'secret123')).rejects.toThrow('A network error');
    await backend.signIn('ann@example.com', 'secret123');
    expect(backend.currentUser()?.email).toBe('ann@example.com');
    expect(JSON.stringify(backend.calls)).not.toContain('secret123');
  });
});

describe('the ledger is checked, as the embedded backend checks it', () => {
  test("a lone Balance step is refused with Firebase's failure and reported to the test", async () => {
    const backend = new ControllableBackend();
    backend.startingBalance('u1', 5);
    await expect(backend.adjustCounter('users/u1/Balance', 1000)).rejects.toMatchObject({
      message: REFUSED_WRITE,
      kind: 'refused',
    });
    expect(backend.read('users/u1/Balance')).toBe(5);
    expect(unexpectedRefusals.splice(0)).toEqual([
      expect.stringContaining('users/u1: a Balance step alone'),
    ]);
  });

  test('a test that expects refusals is not failed by them; the paired credit is taken', async () => {
    const backend = new ControllableBackend();
    backend.startingBalance('u1', 5);
    backend.expectRefusals();
    await expect(backend.updatePaths(stakeUpdate({ uid: 'u2', round: 'r1' }))).rejects.toThrow(
      REFUSED_WRITE,
    );
    await backend.updatePaths(creditUpdate({ uid: 'u1' }));
    expect(backend.read('users/u1/Balance')).toBe(6);
    expect(backend.refusals).toEqual([expect.stringContaining('a stake needs 2 coins')]);
    expect(unexpectedRefusals).toEqual([]);
  });
});
