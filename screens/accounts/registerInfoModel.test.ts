/*
 * Drives the address form's model against in-memory services and reads the outcome from three
 * traces: alerts shown, the backend's write log and the navigator's moves. A refused form leaves
 * an alert with no write or move, while an accepted one leaves a single update and a move to Home.
 * Refusals are decided synchronously, so they can be checked right after store; tests that read
 * the stored record first await idle, because store does not wait for its write.
 */
import { fakeServices, idle, RecordingMover } from '../../testing/fakes';
import { RegisterInfoModel, type RegisterInfoParams } from './registerInfoModel';
import { registerInfoTexts } from './signUpTexts';

const label = registerInfoTexts.labels;

const params = { userName: 'Ann', registerEmailId: 'ann@example.com' };

/**
 * Passing undefined for p would bring back the default params, so the case without parameters has
 * to pass an empty object. The uid u1 must match the seeded path users/u1.
 */
function setup(p: RegisterInfoParams | undefined = params, signedIn = true) {
  const services = fakeServices();
  const mover = new RecordingMover();
  if (signedIn) services.backend.signInAs('u1');
  // Balance and Gpay are not fields of the form; they are seeded so that a merge can be told from
  // a replaced record. This seeding does not appear in writeLog.
  services.backend.write('users/u1', { Name: 'Ann', Balance: 120, Gpay: 'pay@example.com' });
  const model = new RegisterInfoModel(services, mover, p);
  model.start();
  // Fills just the three fields that store refuses when empty. The pincode 007 would turn into 7
  // if it were ever handled as a number.
  const required = () => {
    model.set('address', '177A Bleecker Street');
    model.set('pincode', '007');
    model.set('phone', '+91 98 7654');
  };
  return { services, mover, model, backend: services.backend, required };
}

test('opens with the received name, STATE "Kerala", and neither watch nor overlays', () => {
  const { services, model } = setup();
  expect(model.getState()).toMatchObject({ fullName: 'Ann', state: 'Kerala', country: '' });
  expect(services.network.listeners.size).toBe(0);
});

test('the three required fields alone store the ten fields and keep the rest of the record', async () => {
  const { services, mover, model, backend, required } = setup();
  required();
  model.store();
  await idle();
  // The entry is compared as text, so the order of the keys in store's object literal counts too.
  expect(backend.writeLog()).toEqual([
    'update users/u1 {"Name":"Ann","Address":"177A Bleecker Street","State":"Kerala","City":"","Area":"","Nearby":"","Pincode":"007","Phone":"+91 98 7654","Email":"ann@example.com","Budget":0}',
  ]);
  expect(backend.read('users/u1')).toMatchObject({
    Balance: 120,
    Gpay: 'pay@example.com',
    Budget: 0,
    Pincode: '007',
  });
  expect(services.alert.shown).toEqual([]);
  // no screen serves the profile route: the user goes back to home
  expect(mover.moves).toEqual(['returnTo Home']);
});

test('COUNTRY is stored under City, a cleared STATE as the empty text, texts as typed', async () => {
  const { model, backend, required } = setup();
  required();
  model.set('country', ' India ');
  // Emptying the field replaces the preset Kerala; the emptiness check covers only address,
  // pincode and phone, so the form still passes.
  model.set('state', '');
  model.set('area', 'mg road');
  model.set('nearby', ' ');
  model.store();
  await idle();
  expect(backend.read('users/u1')).toMatchObject({
    City: ' India ',
    State: '',
    Area: 'mg road',
    Nearby: ' ',
  });
});

test.each(['address', 'pincode', 'phone'] as const)(
  'an empty %s gives the alert and writes nothing',
  (field) => {
    const { services, mover, model, backend, required } = setup();
    required();
    model.set(field, '');
    model.store();
    expect(services.alert.shown).toEqual([registerInfoTexts.fillFields]);
    expect(backend.writeLog()).toEqual([]);
    expect(mover.moves).toEqual([]);
  },
);

// The full name is absent here because set does not accept it; it can only arrive through the
// parameters, as in the next test.
test.each([
  ['address', label.address],
  ['country', label.country],
  ['state', label.state],
  ['area', label.area],
  ['nearby', label.nearby],
  ['pincode', label.pincode],
  ['phone', label.phone],
] as const)('a %s over 256 characters gives its alert and writes nothing', (field, label) => {
  const { services, mover, model, backend, required } = setup();
  required();
  model.set(field, 'x'.repeat(257));
  model.store();
  expect(services.alert.shown).toEqual([`${label} is too long (at most 256 characters).`]);
  expect(backend.writeLog()).toEqual([]);
  expect(mover.moves).toEqual([]);
});

test('a received name over the limit is named as FULL NAME; 256 characters pass', () => {
  const long = setup({ ...params, userName: 'n'.repeat(300) });
  long.required();
  long.model.store();
  expect(long.services.alert.shown).toEqual(['FULL NAME is too long (at most 256 characters).']);
  const { services, model, backend, required } = setup();
  required();
  model.set('nearby', 'x'.repeat(256));
  model.store();
  expect(services.alert.shown).toEqual([]);
  // No idle is needed: store calls updateFields synchronously, and the fake has logged the write
  // by then.
  expect(backend.writeLog()).toHaveLength(1);
});

test('with no signed-in account the tap does nothing, not even the alert', () => {
  // The required fields stay empty on purpose: if the account check did not come first, the
  // fill-in alert would show.
  const { services, mover, model, backend } = setup(params, false);
  model.store();
  expect(services.alert.shown).toEqual([]);
  expect(backend.writeLog()).toEqual([]);
  expect(mover.moves).toEqual([]);
});

test('the write is not waited for and its failure shows nothing', async () => {
  const { services, mover, model, backend, required } = setup();
  backend.failNext('updateFields', 'Permission denied');
  required();
  model.store();
  expect(mover.moves).toEqual(['returnTo Home']);
  // Lets the rejection reach the catch handler, so that an alert raised late would be noticed.
  await idle();
  expect(services.alert.shown).toEqual([]);
});

test('opened without its parameters, the stored name and address are left alone', async () => {
  const { model, backend, required } = setup({});
  expect(model.getState().fullName).toBe('');
  required();
  model.store();
  await idle();
  const [update] = backend.writeLog();
  expect(update).toMatch(/^update users\/u1 /);
  // Spreading false adds no key, so both are left out of the update instead of being sent as empty
  // texts.
  expect(update).not.toMatch(/"Name"|"Email"/);
  expect(backend.read('users/u1')).toMatchObject({ Name: 'Ann' });
  expect(backend.read('users/u1/Email')).toBeNull();
});

test('the link line goes to the log-in screen', () => {
  const { mover, model } = setup();
  model.openLogin();
  expect(mover.moves).toEqual(['returnTo Login']);
});
