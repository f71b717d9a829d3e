import { BrowserScheduler, STORAGE_KEY, type BrowserNotifications } from './browserScheduler';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const noon = new Date(2021, 2, 5, 12, 0, 0).getTime();

function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

/** One clock for every page; each page is a scheduler over the shared storage. */
function browser(start = noon) {
  let now = start;
  let jobs: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const storage = memoryStorage();
  const shown: { title: string; body: string; silent: boolean }[] = [];
  const api: BrowserNotifications & { status: string } = {
    status: 'granted',
    permission: () => api.status,
    request: jest.fn(() => Promise.resolve('granted')),
    show: (title, o) => void shown.push({ title, body: o.body, silent: o.silent }),
  };
  const open = () =>
    new BrowserScheduler({
      storage,
      now: () => now,
      after(ms, fn) {
        const id = nextId++;
        jobs.push({ at: now + ms, fn, id });
        return () => {
          jobs = jobs.filter((j) => j.id !== id);
        };
      },
      notifications: api,
    });
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = jobs.filter((j) => j.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      jobs = jobs.filter((j) => j !== due);
      now = due.at;
      due.fn();
    }
    now = end;
  };
  /** The page closes: its timers stop, the storage stays. */
  const close = () => {
    jobs = [];
  };
  const titles = () => shown.map((s) => s.title);
  return { open, advance, close, storage, api, shown, titles };
}

const note = (title: string, sound?: boolean) => ({ title, body: `${title} body`, sound });

test('a repeating interval fires first after its period, then every period', async () => {
  const b = browser();
  const page = b.open();
  await page.schedule(note('tick'), { type: 'interval', seconds: 4200, repeats: true });
  b.advance(4199 * SECOND);
  expect(b.titles()).toEqual([]);
  b.advance(SECOND);
  expect(b.titles()).toEqual(['tick']);
  b.advance(2 * 4200 * SECOND);
  expect(b.titles()).toEqual(['tick', 'tick', 'tick']);
  expect(page.scheduled()).toHaveLength(1);
});

test.each([
  ['later today', 21, 0, 9 * HOUR],
  ['tomorrow morning', 7, 0, 19 * HOUR],
  ['at noon, not now', 12, 0, 24 * HOUR],
])('a daily time %s fires at it and again each day', async (_, hour, minute, first) => {
  const b = browser();
  await b.open().schedule(note('daily'), { type: 'daily', hour, minute });
  b.advance(first - SECOND);
  expect(b.titles()).toHaveLength(0);
  b.advance(SECOND);
  expect(b.titles()).toHaveLength(1);
  b.advance(2 * 24 * HOUR);
  expect(b.titles()).toHaveLength(3);
});

test('a one-time notification fires once and is no longer waiting; cancel removes all', async () => {
  const b = browser();
  const page = b.open();
  await page.schedule(note('thanks'), { type: 'once', seconds: 1 });
  await page.schedule(note('other'), { type: 'once', seconds: 5 });
  await page.schedule(note('daily'), { type: 'daily', hour: 21, minute: 0 });
  b.advance(SECOND);
  expect(b.titles()).toEqual(['thanks']);
  expect(page.scheduled().map((s) => s.content.title)).toEqual(['other', 'daily']);
  await page.cancelAll();
  b.advance(48 * HOUR);
  expect(b.titles()).toEqual(['thanks']);
  expect(page.scheduled()).toEqual([]);
});

test('requests take effect in call order: a cancel issued first never removes what follows', async () => {
  const page = browser().open();
  const cancel = page.cancelAll();
  const scheduled = page.schedule(note('r1'), { type: 'daily', hour: 7, minute: 0 });
  await Promise.all([cancel, scheduled]);
  expect(page.scheduled().map((s) => s.content.title)).toEqual(['r1']);
});

test('waiting notifications outlive the page: a new page fires them, late one-time ones at once', async () => {
  const b = browser();
  const first = b.open();
  await first.schedule(note('tick'), { type: 'interval', seconds: 4200, repeats: true });
  await first.schedule(note('thanks'), { type: 'once', seconds: 1 });
  b.close();
  b.advance(3 * 4200 * SECOND + 100 * SECOND);
  const second = b.open();
  expect(second.scheduled().map((s) => s.content.title)).toEqual(['tick', 'thanks']);
  second.start();
  expect(b.titles()).toEqual(['thanks']);
  b.advance(4100 * SECOND - 1);
  expect(b.titles()).toEqual(['thanks']);
  b.advance(1);
  expect(b.titles()).toEqual(['thanks', 'tick']);
  expect(second.scheduled().map((s) => s.content.title)).toEqual(['tick']);
});

test('a cancel in another tab stops this tab firing what it had armed', async () => {
  const b = browser();
  const tabA = b.open();
  const tabB = b.open();
  await tabA.schedule(note('thanks'), { type: 'once', seconds: 1 });
  await tabB.cancelAll();
  b.advance(SECOND);
  expect(b.titles()).toEqual([]);
});

test.each([
  ['no stored list', null],
  ['not JSON', '{oops'],
  ['not a list', '{"a":1}'],
  ['bad entries', '[{"id":1},null,"x"]'],
])('%s in storage counts as nothing waiting', async (_, raw) => {
  const b = browser();
  if (raw !== null) b.storage.data.set(STORAGE_KEY, raw);
  const page = b.open();
  page.start();
  expect(page.scheduled()).toEqual([]);
  await page.schedule(note('r'), { type: 'once', seconds: 1 });
  expect(page.scheduled()).toHaveLength(1);
});

test('shown only with permission; silent unless the notification asks for its sound', async () => {
  const b = browser();
  const page = b.open();
  page.setPresentationRule({ alert: true, sound: true, badge: true });
  await page.schedule(note('quiet'), { type: 'once', seconds: 1 });
  await page.schedule(note('loud', true), { type: 'once', seconds: 2 });
  b.advance(2 * SECOND);
  expect(b.shown.map((s) => [s.title, s.silent])).toEqual([
    ['quiet', true],
    ['loud', false],
  ]);
  b.api.status = 'denied';
  await page.schedule(note('unseen'), { type: 'once', seconds: 1 });
  b.advance(SECOND);
  expect(b.titles()).toEqual(['quiet', 'loud']);
  expect(page.scheduled()).toEqual([]);
});

test('a subtitle leads the body, as the browser has no place of its own for it', async () => {
  const b = browser();
  await b
    .open()
    .schedule({ title: 'T', subtitle: 'Sub', body: 'Body' }, { type: 'once', seconds: 1 });
  b.advance(SECOND);
  expect(b.shown[0]!.body).toBe('Sub\nBody');
});

describe('permission and push token', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
  ])('browser permission %s reads as %s', async (browserStatus, status) => {
    const b = browser();
    b.api.status = browserStatus;
    await expect(b.open().getPermission()).resolves.toBe(status);
  });

  test('the browser is asked only while nothing has been decided', async () => {
    const b = browser();
    const page = b.open();
    b.api.status = 'denied';
    await expect(page.requestPermission()).resolves.toBe('denied');
    expect(b.api.request).not.toHaveBeenCalled();
    b.api.status = 'default';
    await expect(page.requestPermission()).resolves.toBe('granted');
    expect(b.api.request).toHaveBeenCalledTimes(1);
  });

  test('without a Notification API the permission is denied; there is never a push token', async () => {
    const page = new BrowserScheduler({
      storage: null,
      now: () => noon,
      after: () => () => {},
      notifications: null,
    });
    await expect(page.getPermission()).resolves.toBe('denied');
    await expect(page.requestPermission()).resolves.toBe('denied');
    await expect(page.getPushToken()).rejects.toThrow();
  });
});
