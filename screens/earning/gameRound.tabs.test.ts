// Two tabs of one account on the embedded backend, each with a round, staking the last 2
// coins at once: the ledger takes one stake and refuses the other, whose tab says so.
import { ClientLedger } from '../../backend/ledger/clientLedger';
import { LocalBackend } from '../../backend/local/localBackend';
import { LocalStore } from '../../backend/local/localStore';
import { paths } from '../../backend/tree';
import { creditUpdate, signUpUpdate, STAKE } from '../../ledger';
import { FakeTabs } from '../../testing/fakeTabs';
import { CountingIds, FakeKeyValue, fakeServices, RecordingLog, settle } from '../../testing/fakes';
import { gameTexts } from './earningTexts';
import { GameRound, type RoundOverlay } from './gameRound';

test('two tabs staking the last 2 coins: one round starts, the other is refused, Balance ends at 0', async () => {
  const kv = new FakeKeyValue();
  const tabs = new FakeTabs();
  const page = () =>
    new LocalBackend(new LocalStore({ keyValue: kv, log: new RecordingLog(), crossTab: tabs }));
  const [a, b] = [page(), page()];
  await a.createAccount('ann@example.com', 'secret123');
  const uid = a.currentUser()!.uid;
  await a.updatePaths(
    signUpUpdate({ uid, record: { Name: 'Ann', Email: 'ann@example.com', Gpay: 'g' } }),
  );
  for (let coin = 0; coin < STAKE; coin++) await a.updatePaths(creditUpdate({ uid }));
  await b.signIn('ann@example.com', 'secret123');

  const tab = (backend: LocalBackend, name: string) => {
    const services = fakeServices({ ids: new CountingIds(name) });
    services.random.values.push(0.5);
    const open: RoundOverlay[] = [];
    // the round's coins go through the ledger of this tab's backend
    const ledger = new ClientLedger(backend, services.random);
    const round = new GameRound({ ...services, backend, ledger }, uid, 'unit-i', {
      open: (o) => void open.push(o),
      close: (o) => void open.splice(open.indexOf(o), 1),
    });
    return { round, alerts: services.alert.shown };
  };
  const [first, second] = [tab(a, 'a'), tab(b, 'b')];
  first.round.chooseParity('Odd');
  second.round.chooseParity('Even');
  await settle(40);

  let balance: unknown;
  b.subscribe(paths.balance(uid), (s) => (balance = s.value));
  await settle(10);
  expect(balance).toBe(0);
  expect([...first.alerts, ...second.alerts]).toEqual([gameTexts.roundNotStarted]);
});
