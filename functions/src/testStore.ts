// The loopback test store: one in-memory tree served on 127.0.0.1, so that the emulator's
// workers (one process per function) and the test that reads the outcome share one database.
// Its client does transactions as the database does: run the update function on the value it
// last saw, and write only if that is still what is stored, else run again.

import { createServer, type Server } from 'node:http';

import { BRANCHES, same } from '../../ledger';
import { waitingIn, type WaitingIndex } from './ledgerState';
import { closeServer, listenOnLoopback } from './loopback';
import { MemoryPort } from './memoryPort';
import type { DatabasePort, Transform, TransactionResult, Write } from './port';
import { loopbackUrl } from './settings';

type Request =
  | { op: 'read'; path: string }
  | { op: 'swap'; path: string; expected: unknown; next: unknown }
  | { op: 'update'; writes: Record<string, Write> }
  | { op: 'set'; path: string; value: unknown };

export class TestStoreServer {
  readonly tree = new MemoryPort();
  private server: Server | null = null;

  /** Listens on 127.0.0.1 (port 0: one the system picks); resolves to the store's address. */
  async listen(port = 0): Promise<string> {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        this.answer(JSON.parse(body) as Request).then(
          (out) => {
            res.writeHead(200, { 'content-type': 'application/json' });
            res.end(JSON.stringify(out));
          },
          (error: unknown) => {
            res.writeHead(400, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ error: String(error) }));
          },
        );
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

  private async answer(r: Request): Promise<unknown> {
    switch (r.op) {
      case 'read':
        return { value: this.tree.get(r.path) };
      case 'swap': {
        const stored = this.tree.get(r.path);
        if (!same(stored, r.expected)) return { swapped: false, value: stored };
        this.tree.set(r.path, r.next);
        return { swapped: true, value: this.tree.get(r.path) };
      }
      case 'update':
        await this.tree.update(r.writes);
        return {};
      case 'set':
        this.tree.set(r.path, r.value);
        return {};
    }
  }
}

/** The database port over the test store. */
export class TestStorePort implements DatabasePort, WaitingIndex {
  private readonly url: string;

  constructor(url: string) {
    this.url = loopbackUrl(url).toString();
  }

  private async call<T>(request: Request): Promise<T> {
    const res = await fetch(this.url, { method: 'POST', body: JSON.stringify(request) });
    const out = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(out.error ?? `test store answered ${res.status}`);
    return out;
  }

  async read(path: string): Promise<unknown> {
    return (await this.call<{ value: unknown }>({ op: 'read', path })).value;
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.call({ op: 'set', path, value });
  }

  async transaction(path: string, update: Transform): Promise<TransactionResult> {
    let seen = await this.read(path);
    for (let run = 0; run < 25; run++) {
      const next = update(seen);
      if (next === undefined) return { committed: false, value: seen };
      const out = await this.call<{ swapped: boolean; value: unknown }>({
        op: 'swap',
        path,
        expected: seen,
        next,
      });
      if (out.swapped) return { committed: true, value: out.value };
      seen = out.value;
    }
    throw new Error(`transaction on ${path} gave up: too many competing writes`);
  }

  async update(writes: Record<string, Write>): Promise<void> {
    await this.call({ op: 'update', writes });
  }

  async waitingAccounts(before: number, limit: number): Promise<string[]> {
    return waitingIn(await this.read(BRANCHES.ledgerState), before, limit);
  }
}
