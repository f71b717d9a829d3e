// What the app needs of its hosted services. Two implementations: Firebase (the product)
// and the embedded local backend (the default when no Firebase settings are given).
// Every failure rejects with a `BackendFailure` whose `message` is the service's own text;
// screens compare some of these texts character for character.

export interface AccountUser {
  uid: string;
  email: string | null;
}

export interface Snapshot {
  /** false when nothing is stored at the path. */
  exists: boolean;
  /** the stored value (a record, a number, a text, a boolean), or null when it does not exist. */
  value: unknown;
}

export type Unsubscribe = () => void;

export interface Backend {
  createAccount(email: string, password: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  currentUser(): AccountUser | null;
  deleteCurrentUser(): Promise<void>;
  /** Calls back with the current value, then after every change at, below or above the path. */
  subscribe(path: string, callback: (snapshot: Snapshot) => void): Unsubscribe;
  setRecord(path: string, record: unknown): Promise<void>;
  updateFields(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Atomic read-modify-write; a missing node counts as 0. */
  adjustCounter(path: string, step: number): Promise<void>;
}

export class BackendFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'BackendFailure';
  }
}

/** The message text of any rejection, as the screens compare it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
