import { backendContract } from '../backend/contract';
import { ControllableBackend } from './controllableBackend';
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

describe('control over completions', () => {
  test('a held write waits, changes nothing until released, and is logged in call order', async () => {
    const backend = new ControllableBackend({ users: { u1: { Balance: 1 } } });
    const held = backend.hold('adjustCounter', 'users/u1/Balance');
    const order: string[] = [];
    expect(held.reached).toBe(false);
    backend.adjustCounter('users/u1/Balance', 1).then(() => order.push('balance'));
    backend.adjustCounter('rawData/adsrequest/fill', 1).then(() => order.push('fill'));
    await idle();
    expect(held.reached).toBe(true);
    expect(order).toEqual(['fill']);
    expect(backend.read('users/u1/Balance')).toBe(1);
    held.release();
    await idle();
    expect(order).toEqual(['fill', 'balance']);
    expect(backend.read('users/u1/Balance')).toBe(2);
    expect(backend.writeLog()).toEqual([
      'adjust users/u1/Balance +1',
      'adjust rawData/adsrequest/fill +1',
    ]);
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
    await expect(backend.setRecord('requests/u1', { UID: 'u1' })).rejects.toThrow(
      'Permission denied',
    );
    expect(backend.read('requests/u1')).toBeNull();
    // the rule is used up: the next call goes through
    await backend.setRecord('requests/u1', { UID: 'u1' });
    expect(backend.read('requests/u1')).toEqual({ UID: 'u1' });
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
