/*
 * Answers HTTP requests from one folder on the loopback address. Each request path becomes a file
 * path, the file is read afresh from disk, and its extension picks the content type. When the path
 * is refused or the read fails, index.html takes its place before the headers are chosen.
 * Compressed bodies are shared between requests through one map per server.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

/**
 * Serves a built folder on a free local port; unknown paths get index.html, as the preview server does.
 * With `gzip`, text is sent compressed to a browser that asks for it, as a web host would.
 */
export async function serveFolder(root: string, options: { gzip?: boolean } = {}): Promise<StaticSite> {
  const packed = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const file = normalize(join(root, path));
      // The separator is added so that a sibling such as `dist-old` does not pass as being inside
      // `dist`.
      const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
      let body: Buffer;
      let served = file;
      try {
        // Thrown into the catch below, so a refused path ends at index.html like a missing one.
        if (!inside || path.endsWith('/')) throw new Error('not a file');
        body = await readFile(file);
      } catch {
        served = join(root, 'index.html');
        body = await readFile(served);
      }
      const headers: Record<string, string> = {
        'content-type': types[extname(served)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      };
      const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (options.gzip && accepts && compressible.has(extname(served))) {
        // Keyed by the file served, so paths that fall back to index.html share one entry; the
        // first compression is reused until the server goes.
        let zipped = packed.get(served);
        if (zipped === undefined) {
          zipped = gzipSync(body);
          packed.set(served, zipped);
        }
        headers['content-encoding'] = 'gzip';
        body = zipped;
      }
      response.writeHead(200, headers);
      response.end(body);
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose, so the address is known only after listening begins.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
