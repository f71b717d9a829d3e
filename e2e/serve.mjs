// Serves an exported web build on 127.0.0.1 with a fallback to index.html.
// Usage: node e2e/serve.mjs <dir> <port>   (the bench uses staticHandler directly)
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

/** A request handler serving `dir`; unknown paths, and paths outside it, get index.html. */
export function staticHandler(dir) {
  const root = resolve(dir);
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // normalise and keep the path inside the served folder
    let file = join(root, normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 4173);
  createServer(staticHandler(dir)).listen(port, '127.0.0.1', () =>
    console.log(`serving ${resolve(dir)} on http://127.0.0.1:${port}`),
  );
}
