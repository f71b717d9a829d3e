// The commit of the first screen: work that must not compete with the first frame (and must
// not hold it up) starts once the first screen's opening sequence runs, which React does only
// after the screen has been committed to the platform's views.

let shown = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen has been committed; at once if that has happened. */
export function afterFirstScreen(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** Called by every screen instance when it is first shown; only the first call counts. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const work of waiting.splice(0)) work();
}
