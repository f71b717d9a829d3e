// The part of targaryen's API that the rule suites use (the package ships no types).
declare module 'targaryen' {
  export interface Result {
    readonly allowed: boolean;
    /** the evaluation trace, for failure messages */
    readonly info: string;
  }

  export interface Database {
    as(auth: { uid: string; token?: Record<string, unknown> } | null): Database;
    /** the same rules (parsed once) over other data */
    with(options: { data: unknown }): Database;
    read(path: string, options?: { now: number }): Result;
    write(path: string, value: unknown, options?: { now: number }): Result;
    update(path: string, patch: Record<string, unknown>, options?: { now: number }): Result;
  }

  export function database(rules: object, data: unknown): Database;
}
