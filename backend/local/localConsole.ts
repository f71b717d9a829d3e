/**
 * `globalThis.zorviLocal`: the operator console of builds on the embedded backend, for local
 * runs and end-to-end tests. Modules add their tools with `addLocalTool` at any time; the
 * object appears only once `enableLocalConsole` has been called (by the start of the embedded
 * backend), so it never exists in a build on Firebase.
 */
const tools: Record<string, unknown> = {};

export function addLocalTool(name: string, tool: unknown): void {
  tools[name] = tool;
}

export function enableLocalConsole(): void {
  (globalThis as Record<string, unknown>).zorviLocal = tools;
}

/** The part of the embedded backend that completes password resets; no mail leaves a device. */
interface PasswordResetDesk {
  passwordResets(): { email: string; requestedAt: number }[];
  resetPassword(email: string, newPassword: string): Promise<void>;
}

/**
 *   passwordResets()                  the resets asked for with "Forgot password?" and not yet
 *                                     completed: [{ email, requestedAt }], oldest first
 *   resetPassword(email, newPassword) completes the pending reset of that address
 */
export function addPasswordResetTools(desk: PasswordResetDesk): void {
  addLocalTool('passwordResets', () => desk.passwordResets());
  addLocalTool('resetPassword', (email: string, newPassword: string) =>
    desk.resetPassword(String(email), String(newPassword)),
  );
}

/**
 * A console tool whose module is not loaded yet: each of its methods loads the module (which
 * adds the real tool under the same name as it is evaluated) and then runs the real method,
 * resolving to its result. Once loaded, the real tool is in place and answers directly.
 */
export function addLazyLocalTool(
  name: string,
  methods: readonly string[],
  load: () => Promise<unknown>,
): void {
  const stand = Object.fromEntries(
    methods.map((method) => [
      method,
      async (...args: unknown[]) => {
        await load();
        const real = tools[name] as Record<string, (...a: unknown[]) => unknown> | undefined;
        if (!real || real === stand || typeof real[method] !== 'function')
          throw new Error(`zorviLocal.${name}.${method} is not available in this build`);
        return real[method](...args);
      },
    ]),
  );
  tools[name] = stand;
}

/**
 * Console tools of a backend still loading: each waits for the load (which adds the real tool
 * under its name) and then runs the real one, resolving to its result. `currentUser` answers
 * null meanwhile: nobody is signed in before the backend is there.
 */
export function addWaitingLocalTools(names: readonly string[], loaded: () => Promise<unknown>) {
  for (const name of names) {
    const stand = async (...args: unknown[]) => {
      await loaded();
      const real = tools[name];
      if (typeof real !== 'function' || real === stand)
        throw new Error(`zorviLocal.${name} is not available in this build`);
      return (real as (...a: unknown[]) => unknown)(...args);
    };
    tools[name] = stand;
  }
  tools.currentUser ??= () => null;
}
