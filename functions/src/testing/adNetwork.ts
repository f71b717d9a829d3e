import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { callbackContent, signedQuery, type CallbackParams } from '../adCallback';

/** A P-256 key pair of the tests' own, standing in for one of the ad network's keys. */
export function keyPair(): { publicKey: KeyObject; privateKey: KeyObject } {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' });
}

/** The callback's query, signed with `privateKey` as the ad network signs it. */
export function signedCallback(
  params: CallbackParams,
  privateKey: KeyObject,
  keyId: string,
): string {
  const content = callbackContent(params);
  const signature = sign('sha256', Buffer.from(decodeURIComponent(content), 'utf8'), {
    key: privateKey,
    dsaEncoding: 'der',
  });
  return signedQuery(content, signature, keyId);
}

/** The key server's answer for these keys, in the ad network's format. */
export const keyServerAnswer = (keys: Record<string, KeyObject>) => ({
  keys: Object.entries(keys).map(([keyId, key]) => ({
    keyId: Number(keyId),
    pem: key.export({ type: 'spki', format: 'pem' }).toString(),
    base64: key.export({ type: 'spki', format: 'der' }).toString('base64'),
  })),
});

/** A key server on 127.0.0.1 (a port the system picks) that counts its fetches. */
export class LoopbackKeyServer {
  keys: Record<string, KeyObject> = {};
  fetches = 0;
  /** When true, every fetch is answered 503. */
  down = false;
  private server: Server | null = null;

  async listen(port = 0): Promise<string> {
    const server = createServer((_req, res) => {
      this.fetches += 1;
      if (this.down) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(keyServerAnswer(this.keys)));
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
