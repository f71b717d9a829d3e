/**
 * Control over when a fake's calls complete, shared by the test doubles:
 *
 *   const held = calls.hold('adjustCounter', 'users/u1/Balance');  // next matching call waits
 *   held.release();   // or held.fail('Permission denied')
 *   calls.failNext('setRecord', 'boom');                           // next matching call fails
 *
 * A call with no rule completes with success. Completions arrive later, never inside the call,
 * and the call's effect runs only when it completes with success.
 */
export interface Held {
  /** true once the matching call has been made and is waiting */
  readonly reached: boolean;
  release(): void;
  fail(message: string): void;
}

class HeldCall implements Held {
  reached = false;
  private settle: ((failure?: string) => void) | null = null;
  private early: { failure?: string } | null = null;
  attach(settle: (failure?: string) => void) {
    this.reached = true;
    if (this.early) settle(this.early.failure);
    else this.settle = settle;
  }
  release() {
    if (this.settle) this.settle();
    else this.early = {};
  }
  fail(message: string) {
    if (this.settle) this.settle(message);
    else this.early = { failure: message };
  }
}

interface Rule<Op> {
  op: Op;
  /** matches every target when absent */
  target?: string;
  kind: 'hold' | 'fail';
  message?: string;
  handle?: HeldCall;
}

/** Calls of every test double that are on their way to completing (held ones excluded). */
let completing = 0;

export function callsCompleting(): number {
  return completing;
}

/** Counts a completion from its start to its end, so that `idle()` can wait for it. */
function tracked<T>(start: () => Promise<T>): Promise<T> {
  completing += 1;
  let done: Promise<T>;
  try {
    done = start();
  } catch (error) {
    completing -= 1;
    throw error;
  }
  return done.finally(() => {
    completing -= 1;
  });
}

export class HeldCalls<Op extends string> {
  private rules: Rule<Op>[] = [];

  constructor(private readonly failure: (message: string) => Error = (m) => new Error(m)) {}

  hold(op: Op, target?: string): Held {
    const handle = new HeldCall();
    this.rules.push({ op, target, kind: 'hold', handle });
    return handle;
  }

  failNext(op: Op, message: string, target?: string): void {
    this.rules.push({ op, target, kind: 'fail', message });
  }

  /**
   * Completes the call `op` on `target` by the first matching rule, running `effect` on success.
   * A call on several targets (an update of several paths) matches a rule for any of them, or
   * for a path above one of them (a hold on `requests/u1` holds a payout that writes
   * `requests/u1/Name`).
   */
  complete<T>(op: Op, target: string | readonly string[] | undefined, effect: () => T): Promise<T> {
    const several = typeof target !== 'string';
    const targets = typeof target === 'string' ? [target] : (target ?? []);
    const hit = (rule: string) =>
      targets.some((t) => t === rule || (several && t.startsWith(`${rule}/`)));
    const i = this.rules.findIndex((r) => r.op === op && (r.target === undefined || hit(r.target)));
    const rule = i >= 0 ? this.rules.splice(i, 1)[0] : undefined;
    const run = (failure?: string) =>
      new Promise<T>((resolve, reject) => {
        queueMicrotask(() => {
          if (failure !== undefined) return reject(this.failure(failure));
          try {
            resolve(effect());
          } catch (error) {
            reject(error);
          }
        });
      });
    if (!rule) return tracked(() => run());
    if (rule.kind === 'fail') return tracked(() => run(rule.message));
    // a held call is parked, not completing, until it is released or failed
    return new Promise<T>((resolve, reject) => {
      rule.handle!.attach((failure) => tracked(() => run(failure)).then(resolve, reject));
    });
  }
}
