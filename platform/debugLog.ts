export interface DebugLog {
  /** A progress line. Never pass a password. */
  line(...parts: unknown[]): void;
}

export const systemLog: DebugLog = {
  line: (...parts) => console.log(...parts),
};
