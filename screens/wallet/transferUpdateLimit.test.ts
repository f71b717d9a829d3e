import { ControllableBackend } from '../../testing/controllableBackend';
import { fakeServices, idle, RecordingMover } from '../../testing/fakes';
import { TransferModel } from './transferModel';

// UPDATE refuses texts the database would refuse, before it writes anything.
test.each([
  ['ACCOUNT NAME', 'n'.repeat(257), 'pay@example.com'],
  ['PAYPAL MAIL ID / GOOGLE PAY', 'Ann', ' '.repeat(300)],
])('a %s over 256 characters gives its alert and no write', async (label, name, payout) => {
  const backend = new ControllableBackend({ users: { u1: { Name: 'Ann', Balance: 0 } } });
  backend.signInAs('u1');
  const s = fakeServices({ backend });
  const model = new TransferModel(s, new RecordingMover());
  model.start();
  await idle();
  model.typeName(name);
  model.typePayoutId(payout);
  await model.updateAccount();
  await idle();
  expect(s.alert.shown).toEqual([`${label} is too long (at most 256 characters).`]);
  expect(backend.writes()).toEqual([]);

  model.typeName('n'.repeat(256));
  model.typePayoutId(' '.repeat(256));
  await model.updateAccount();
  await idle();
  expect(backend.read('users/u1/Gpay')).toBe(' '.repeat(256));
});
