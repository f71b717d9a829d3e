// The stand-in for the Play Integrity API's `decodeIntegrityToken` on 127.0.0.1: it answers
// the verdicts a test scripts for each token, in the API's own request and answer shapes, and
// refuses a token it was not given as the API refuses a bad one.

import { createServer, type Server } from 'node:http';

import { closeServer, listenOnLoopback } from '../loopback';

export class DecoderStandIn {
  private readonly verdicts = new Map<string, unknown>();
  private server: Server | null = null;
  /** Every decode asked for: package name and token. */
  readonly asked: { packageName: string; token: string }[] = [];
  /** While true, every decode fails as the API does when it is down. */
  down = false;

  /** `token` decodes to `verdict` (the API's `tokenPayloadExternal`). */
  script(token: string, verdict: unknown): void {
    this.verdicts.set(token, verdict);
  }

  async listen(port = 0): Promise<string> {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const match = /^\/v1\/([^/:]+):decodeIntegrityToken$/.exec(req.url ?? '');
        const token = (JSON.parse(body || '{}') as { integrity_token?: string }).integrity_token;
        const answer = (status: number, out: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(out));
        };
        if (this.down) return answer(503, { error: { code: 503, status: 'UNAVAILABLE' } });
        if (req.method !== 'POST' || !match || typeof token !== 'string')
          return answer(404, { error: { code: 404, status: 'NOT_FOUND' } });
        this.asked.push({ packageName: decodeURIComponent(match[1] as string), token });
        if (!this.verdicts.has(token))
          return answer(400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
        return answer(200, { tokenPayloadExternal: this.verdicts.get(token) });
      });
    });
    this.server = server;
    return listenOnLoopback(server, port);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    await closeServer(server);
  }
}

/** A genuine app from Google Play on a device with integrity, answering `requestHash`. */
export function genuineVerdict(
  requestHash: string,
  over: { packageName?: string; certificate?: string; device?: string[]; app?: string } = {},
) {
  const packageName = over.packageName ?? 'app.zorvi';
  return {
    requestDetails: { requestPackageName: packageName, requestHash, timestampMillis: '0' },
    appIntegrity: {
      appRecognitionVerdict: over.app ?? 'PLAY_RECOGNIZED',
      packageName,
      certificateSha256Digest: [over.certificate ?? TEST_CERT_DIGEST],
      versionCode: '1',
    },
    deviceIntegrity: { deviceRecognitionVerdict: over.device ?? ['MEETS_DEVICE_INTEGRITY'] },
    accountDetails: { appLicensingVerdict: 'LICENSED' },
  };
}

/** The test project's signing certificate, as an operator sets it and as a verdict gives it. */
export const TEST_CERT_FINGERPRINT =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
export const TEST_CERT_DIGEST = Buffer.from(
  TEST_CERT_FINGERPRINT.replace(/:/g, ''),
  'hex',
).toString('base64url');

/** The functions' integrity settings of the tests and the emulator runs. */
export const TEST_INTEGRITY_ENV = {
  INTEGRITY_PACKAGE_NAME: 'app.zorvi',
  INTEGRITY_CERT_SHA256: TEST_CERT_FINGERPRINT,
  APP_CHECK_APP_ID: '1:000000000000:android:0000000000000000',
};
