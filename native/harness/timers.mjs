/** Settles the promises and I/O callbacks queued so far. */
export const settle = () => new Promise((r) => setImmediate(r));

/**
 * Virtual time: timers fire in order without waiting. `step` fires the next one (a repeating
 * timer is queued again) and says whether there was one; a timer's throw is an error of the run.
 */
export function virtualTimers(errors) {
  const timers = [];
  let now = 0;
  let nextTimer = 1;
  const schedule = (fn, ms, args, repeat) => {
    const id = nextTimer++;
    timers.push({ id, at: now + Math.max(0, Number(ms) || 0), fn, args, repeat, ms });
    return id;
  };
  const clear = (id) => {
    const i = timers.findIndex((t) => t.id === id);
    if (i >= 0) timers.splice(i, 1);
  };
  const step = async () => {
    await settle();
    timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = timers.shift();
    if (!next) return false;
    now = Math.max(now, next.at);
    if (next.repeat) timers.push({ ...next, at: now + Math.max(1, next.ms) });
    try {
      next.fn(...next.args);
    } catch (e) {
      errors.push(`timer: ${e?.stack ?? e}`);
    }
    return true;
  };

  return {
    now: () => now,
    schedule,
    clear,
    step,
    onlyRepeating: () => timers.every((t) => t.repeat),
  };
}
