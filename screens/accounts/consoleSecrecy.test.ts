import { BackendFailure } from '../../backend/backend';
import { fakeServices, type FakeServices, idle, RecordingMover } from '../../testing/fakes';
import { LoginModel } from './loginModel';
import { EMAIL_KEY, PASSWORD_KEY } from './savedCredentials';
import { SignUpModel } from './signUpModel';
import { StartModel } from './startModel';

// The debug console is readable by anyone with a cable and a log viewer: no line may carry a
// password, not even a failure that quotes it back.
const PASSWORD = 'Zq9!sekret#';
const EMAIL = 'ann@example.com';

const echoing = () => new BackendFailure(`request with password ${PASSWORD} refused`);
const storeEchoing = () => Promise.reject(new Error(`cannot store ${PASSWORD}`));

async function start(services: FakeServices) {
  new StartModel(services, new RecordingMover()).start();
  await idle();
}

async function signUp(services: FakeServices) {
  const model = new SignUpModel(services, new RecordingMover());
  model.start();
  model.setName('Ann');
  model.setEmail(EMAIL);
  model.setPayout('pay@example.com');
  model.setPassword(PASSWORD);
  await model.createAccount();
  await idle();
}

async function logIn(services: FakeServices) {
  const model = new LoginModel(services, new RecordingMover());
  model.start();
  model.setEmail(EMAIL);
  model.setPassword(PASSWORD);
  await model.logIn();
  await idle();
}

const saved = (s: FakeServices, where: 'secure' | 'plain' = 'secure') => {
  s.keyValue.data.set(EMAIL_KEY, JSON.stringify(EMAIL));
  (where === 'secure' ? s.secure : s.keyValue).data.set(PASSWORD_KEY, PASSWORD);
};

test.each<[string, (s: FakeServices) => Promise<void>]>([
  ['start, signed in', async (s) => (saved(s), s.backend.addAccount(EMAIL, PASSWORD), start(s))],
  ['start, account gone', async (s) => (saved(s), start(s))],
  ['start, wrong password', async (s) => (saved(s), s.backend.addAccount(EMAIL, 'x'), start(s))],
  [
    'start, a refusal quoting the password',
    async (s) => {
      saved(s);
      s.backend.signIn = () => Promise.reject(echoing());
      await start(s);
    },
  ],
  [
    'start, a failed move of a plain password',
    async (s) => {
      saved(s, 'plain');
      s.secure.set = storeEchoing;
      s.backend.addAccount(EMAIL, PASSWORD);
      await start(s);
    },
  ],
  ['sign-up', signUp],
  [
    'sign-up, a refusal quoting the password',
    async (s) => {
      s.backend.createAccount = () => Promise.reject(echoing());
      await signUp(s);
    },
  ],
  [
    'sign-up, a failed save quoting the password',
    async (s) => {
      s.secure.set = storeEchoing;
      await signUp(s);
    },
  ],
  ['log-in', async (s) => (s.backend.addAccount(EMAIL, PASSWORD), logIn(s))],
  ['log-in, wrong password', async (s) => (s.backend.addAccount(EMAIL, 'x'), logIn(s))],
  [
    'log-in, a refusal quoting the password',
    async (s) => {
      s.backend.signIn = () => Promise.reject(echoing());
      await logIn(s);
    },
  ],
])('%s: no console line holds the password', async (_case, flow) => {
  const services = fakeServices();
  await flow(services);
  expect(services.log.lines.length).toBeGreaterThan(0);
  for (const line of services.log.lines) expect(line).not.toContain(PASSWORD);
});
