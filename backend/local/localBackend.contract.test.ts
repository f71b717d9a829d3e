import { FakeKeyValue, RecordingConsole } from '../../testing/fakes';
import { backendContract } from '../contract';
import { LocalBackend, LocalStore } from './localBackend';

let run = 0;
backendContract({
  name: 'embedded backend',
  clients: async () => {
    const store = new LocalStore({ keyValue: new FakeKeyValue(), console: new RecordingConsole() });
    return [new LocalBackend(store), new LocalBackend(store)];
  },
  scratch: () => `contract/run${++run}`,
  accounts: true,
  database: true,
});
