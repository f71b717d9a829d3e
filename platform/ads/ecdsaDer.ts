// ECDSA P-256 signatures in the two forms in use: WebCrypto's (r and s, 32 bytes each, one
// after the other) and the DER sequence the ad network sends (two INTEGERs).

const SIZE = 32;

function derInteger(bytes: Uint8Array): number[] {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  const body = Array.from(bytes.slice(i));
  // a leading bit set would read as a negative number
  if ((body[0] ?? 0) & 0x80) body.unshift(0);
  return [0x02, body.length, ...body];
}

/** WebCrypto's r‖s as DER. */
export function derFromRaw(raw: Uint8Array): Uint8Array {
  if (raw.length !== 2 * SIZE) throw new Error('not a P-256 signature');
  const r = derInteger(raw.slice(0, SIZE));
  const s = derInteger(raw.slice(SIZE));
  return Uint8Array.from([0x30, r.length + s.length, ...r, ...s]);
}

/** A DER signature as WebCrypto's r‖s; undefined when it is not one. */
export function rawFromDer(der: Uint8Array): Uint8Array | undefined {
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const out = new Uint8Array(2 * SIZE);
  let at = 2;
  for (const half of [0, 1]) {
    if (der[at] !== 0x02) return undefined;
    const length = der[at + 1] ?? 0;
    let value = der.slice(at + 2, at + 2 + length);
    if (value.length !== length || length === 0) return undefined;
    while (value.length > SIZE && value[0] === 0) value = value.slice(1);
    if (value.length > SIZE) return undefined;
    out.set(value, half * SIZE + SIZE - value.length);
    at += 2 + length;
  }
  return at === der.length ? out : undefined;
}
