import { FakeKeyValue, RecordingConsole } from '../../testing/fakes';
import { backendContract } from '../contract';
import { LocalBackend, LocalStore } from './localBackend';

let run = 0;
let operator: LocalBackend;
backendContract({
  name: 'embedded backend',
  clients: async () => {
    const store = new LocalStore({ keyValue: new FakeKeyValue(), console: new RecordingConsole() });
    operator = new LocalBackend(store);
    return [new LocalBackend(store), new LocalBackend(store)];
  },
  // what an operator does from the console
  completePasswordReset: (email, newPassword) => operator.resetPassword(email, newPassword),
  scratch: () => `contract/run${++run}`,
  accounts: true,
  database: true,
});
