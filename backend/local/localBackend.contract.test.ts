/*
 * Runs the shared backend contract twice against the embedded backend: first with two clients on
 * one store, then with two clients whose separate stores share only a key-value storage and one
 * FakeTabs.
 */
import { FakeTabs } from '../../testing/fakeTabs';
import { FakeKeyValue, RecordingLog } from '../../testing/fakes';
import { backendContract } from '../contract';
import { LocalBackend } from './localBackend';
import { LocalStore } from './localStore';

let run = 0;
let operator: LocalBackend;
backendContract({
  name: 'embedded backend',
  clients: async () => {
    const store = new LocalStore({ keyValue: new FakeKeyValue(), log: new RecordingLog() });
    // Each call replaces the shared operator, so a password reset acts on the store of the clients
    // made last.
    operator = new LocalBackend(store);
    return [new LocalBackend(store), new LocalBackend(store)];
  },
  // what an operator does from the console
  completePasswordReset: (email, newPassword) => operator.resetPassword(email, newPassword),
  // Both runs draw on one counter, so no path repeats.
  scratch: () => `contract/run${++run}`,
  accounts: true,
  database: true,
});

// Two pages (browser tabs) on one storage behave as two devices on one project.
backendContract({
  name: 'embedded backend in two pages',
  clients: async () => {
    const keyValue = new FakeKeyValue();
    const crossTab = new FakeTabs();
    const page = () =>
      new LocalBackend(new LocalStore({ keyValue, crossTab, log: new RecordingLog() }));
    return [page(), page()];
  },
  scratch: () => `contract/run${++run}`,
  accounts: true,
  database: true,
});
