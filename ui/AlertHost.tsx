/** Android shows the toolkit's own alert: nothing to draw. */
export function AlertHost() {
  return null;
}
