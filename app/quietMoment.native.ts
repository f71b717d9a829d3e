/**
 * On a phone the navigator's code is in the bundle: it mounts a frame or two after the first
 * screen, before a finger can reach it, so nothing is waited for.
 */
export function whenQuiet(change: () => void): () => void {
  change();
  return () => {};
}

export function watchInput(): void {}
