import type { ReactNode } from 'react';

// react-dom is there in every web build (react-native-web renders through it); its types are
// not installed, so the one function used here is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(run: () => void): ReactNode };

let pointersDown = 0;
let installed = false;
const waiting = new Set<() => void>();

function recheckSoon() {
  // after the input's own events (a click follows its pointerup in the same task)
  setTimeout(() => {
    for (const check of [...waiting]) check();
  }, 0);
}

/** Starts listening for the input that `whenQuiet` waits out; call at app start. */
export function watchInput(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pointerdown', () => (pointersDown += 1), true);
  const up = () => {
    pointersDown = Math.max(0, pointersDown - 1);
    recheckSoon();
  };
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
  window.addEventListener('focusout', recheckSoon, true);
}

function typing(): boolean {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

/**
 * Runs `change` (a React state change) at the first moment nothing is under way on the page
 * (no pointer down, no text field focused), and commits it at once, in the same task: a
 * change that draws the screen anew then never takes a press or a keystroke with it.
 */
export function whenQuiet(change: () => void): () => void {
  watchInput();
  const check = () => {
    if (pointersDown > 0 || typing()) return;
    waiting.delete(check);
    flushSync(change);
  };
  waiting.add(check);
  // not within the caller's own task: a React effect cannot commit synchronously
  const first = setTimeout(check, 0);
  return () => {
    clearTimeout(first);
    waiting.delete(check);
  };
}
