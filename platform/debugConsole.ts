export interface DebugConsole {
  /** A progress line. Never pass a password. */
  log(...parts: unknown[]): void;
}

export const systemConsole: DebugConsole = {
  log: (...parts) => console.log(...parts),
};
