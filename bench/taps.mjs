// Tap latency, measured inside the page: from the pointerdown of the tap (window, capture
// phase: the first moment page code can see it) to the start of the first frame that holds
// the answer (a MutationObserver sees the text arrive, the next requestAnimationFrame is that
// frame). Playwright's click sends pointerdown and pointerup; both lie inside the figure, in
// the app and in the floor alike.
import { atHome, button, consoleCall, drawing, leave, open, text } from './appFlows.mjs';
import { median } from './lib.mjs';
import { selfTimeDuring } from './profile.mjs';

/** Once per page: the pointerdown probe, and arm(texts) for the next tap. */
function installProbe() {
  if (globalThis.__benchTap) return;
  const probe = { down: NaN, pending: null };
  globalThis.__benchTap = probe;
  addEventListener(
    'pointerdown',
    () => {
      probe.down = performance.now();
      // the browser's own floor on this page: the next frame after the input, with no work
      const down = probe.down;
      requestAnimationFrame(() => (probe.bareFrame = performance.now() - down));
    },
    true,
  );
  probe.arm = (texts) => {
    const present = () => texts.some((t) => document.body.textContent.includes(t));
    if (present()) throw new Error(`already on the page: ${texts.join(' / ')}`);
    probe.down = NaN;
    probe.pending = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!present()) return;
        observer.disconnect();
        const dom = performance.now();
        requestAnimationFrame(() => {
          const frame = performance.now();
          resolve({ dom: dom - probe.down, frame: frame - probe.down, bare: probe.bareFrame });
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  };
}

/** Arms the probe, runs the tap, and resolves to that tap's timings. */
async function timedTap(page, texts, tap) {
  await page.evaluate(installProbe);
  await page.evaluate((t) => globalThis.__benchTap.arm(t), texts);
  await tap();
  return page.evaluate(() => globalThis.__benchTap.pending);
}

const summary = (samples) => ({
  frame: median(samples.map((s) => s.frame)),
  dom: median(samples.map((s) => s.dom)),
  bare: median(samples.map((s) => s.bare)),
  n: samples.length,
});

/** WATCH AD → the confirm overlay's first frame; CANCEL closes it for the next tap. */
export async function watchAdLatency(page, n) {
  await open(page, 'ads');
  const samples = [];
  for (let i = 0; i < n; i++) {
    samples.push(await timedTap(page, ['CONTINUE?'], () => button(page, 'WATCH AD').click()));
    await button(page, 'CANCEL').click();
    await text(page, 'CONTINUE?').waitFor({ state: 'detached' });
  }
  await leave(page, 'ads');
  return summary(samples);
}

/**
 * A number tap → the result overlay's first frame, over n rounds. The draw is scripted and
 * the interstitial after each round answers at once, so a round takes little more than the
 * game's 800 ms pause; won and lost rounds alternate. One more round runs under the sampling
 * profiler, for where the time of a tap goes (not part of the figure).
 */
export async function numberTapLatency(page, n, attribution) {
  // every round takes its stake: enough coins for all of them
  const me = await consoleCall(page, 'currentUser');
  await consoleCall(page, 'write', `users/${me.uid}/Balance`, 10 * (n + 10));
  await consoleCall(page, 'ads.script', {
    interstitial: { loadMs: 0, durationMs: 0, show: 'ok', request: 'ok' },
  });
  await open(page, 'game');
  const round = async (i, around = (fn) => fn()) => {
    await consoleCall(page, 'random.next', [drawing(3)]);
    await button(page, 'PLAY GAME').click();
    await button(page, 'EVEN').click();
    // the number pad opens 800 ms after the choice
    const pick = button(page, i % 2 ? '4' : '5');
    await pick.waitFor();
    let sample;
    await around(async () => {
      sample = await timedTap(page, ['WINNER!!', 'Try Again!!'], () => pick.click());
    });
    await button(page, 'CONTINUE').click();
    await page.waitForFunction(
      () =>
        !/WINNER!!|Try Again!!/.test(document.body.textContent) &&
        !document.querySelector('[data-testid="sim-ad"]'),
    );
    return sample;
  };
  const samples = [];
  for (let i = 0; i < n; i++) samples.push(await round(i));
  const cdp = await page.context().newCDPSession(page);
  let profiled = null;
  await round(0, async (tap) => {
    profiled = await selfTimeDuring(cdp, attribution, tap);
  });
  await cdp.detach();
  await leave(page, 'game');
  await atHome(page);
  return { ...summary(samples), profiled };
}

/** The floor: the tap floor app's button showing its text, measured the same way. */
export async function floorLatency(page, url, n) {
  await page.goto(url);
  await button(page, 'TAP').waitFor();
  const samples = [];
  for (let i = 0; i < n; i++) {
    samples.push(await timedTap(page, ['SHOWN'], () => button(page, 'TAP').click()));
    await button(page, 'TAP').click();
    await text(page, 'SHOWN').waitFor({ state: 'detached' });
  }
  return summary(samples);
}
