export function drawnText(set) {
  const texts = [];
  const walk = (n) => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') texts.push(n.props.text);
    n.children.forEach(walk);
  };
  (set ?? []).forEach(walk);
  return texts;
}

/** Whether a committed tree shows anything: a text, a busy indicator or a picture. */
export function showsSomething(set) {
  let found = false;
  const walk = (n) => {
    if (
      (n.viewName === 'RCTRawText' && n.props.text) ||
      n.viewName === 'AndroidProgressBar' ||
      n.viewName === 'RCTImageView'
    )
      found = true;
    n.children.forEach(walk);
  };
  (set ?? []).forEach(walk);
  return found;
}

/** Calls that reached `module` (and `method`, if given). */
export const callsOf = (result, module, method) =>
  result.calls.filter((c) => c.module === module && (method === undefined || c.method === method));
