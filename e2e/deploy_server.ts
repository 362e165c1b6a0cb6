import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

/** The build under test, and the later deploy built beside it by the global set-up. */
export const E2E_DIST = process.env.E2E_DIST ?? 'dist';
export const NEXT_DIST = `${E2E_DIST}-next`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/**
 * A web host whose site can be replaced while the app is open, as a deploy does: `deploy(dir)`
 * makes every later request read from `dir`; files of the earlier deploy are then gone (404).
 */
export interface DeployServer {
  readonly url: string;
  deploy(dir: string): void;
  /** Answers 404 for the paths that match, as a deploy that lacks those files would. */
  hide(paths: RegExp): void;
  close(): Promise<void>;
}

export async function startDeployServer(firstDir: string): Promise<DeployServer> {
  let root = resolve(firstDir);
  let hidden: RegExp | null = null;
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root) || hidden?.test(path)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy: (dir) => {
      root = resolve(dir);
      hidden = null;
    },
    hide: (paths) => void (hidden = paths),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
