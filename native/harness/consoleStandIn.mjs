/** The bundle's `console`: lines go to `state.logs`, `console.error` to `state.errors`. */
export function consoleStandIn(state) {
  // The arrays are taken once, here, so a caller that wants them cleared must empty them in place.
  const { errors, logs } = state;
  // An Error gives its stack, or its message without one; a plain object becomes '[object
  // Object]'.
  const line = (a) =>
    a.map((x) => (x instanceof Error ? (x.stack ?? x.message) : String(x))).join(' ');
  return {
    log: (...a) => logs.push(line(a)),
    info: (...a) => logs.push(line(a)),
    debug: () => {},
    warn: (...a) => logs.push(`warn: ${line(a)}`),
    error: (...a) => errors.push(`console.error: ${line(a)}`),
    trace: () => {},
    group: () => {},
    groupEnd: () => {},
    groupCollapsed: () => {},
    table: () => {},
    assert: () => {},
    time: () => {},
    timeEnd: () => {},
  };
}
