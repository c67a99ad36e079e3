// A small static file server for a web export on 127.0.0.1: files from one folder, index.html for the app's own
// routes (paths without an extension), 404 for a missing asset, and nothing outside the folder. Text files go out
// compressed (brotli or gzip, as the browser accepts); files with a content hash in their name may be cached for
// good, index.html never. Until `until` settles, every page request gets a page that reloads itself.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf']);

/** The export names its bundles and assets after their content ("index-<hash>.js", "logo.<hash>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const BUILDING_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="refresh" content="1" />
    <title>Delivery Brenza: building…</title>
  </head>
  <body>
    <p>The web app is building… This page reloads by itself until it is ready.</p>
  </body>
</html>
`;

type Encoding = 'br' | 'gzip' | 'identity';
type Cached = { mtimeMs: number; size: number; bodies: Partial<Record<Encoding, Buffer>> };

/** The best encoding the request accepts (a q of 0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(token, q ? Number(q.slice(2)) || 0 : 1);
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

function cacheControl(file: string): string {
  if (basename(file) === 'index.html') return 'no-store';
  return HASHED_NAME.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function encode(raw: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    // Quality 9 packs nearly as tight as 11 in a fraction of the time.
    return brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
  }
  return encoding === 'gzip' ? gzipSync(raw, { level: 9 }) : raw;
}

/** A regular file inside `root` for the URL path, or nothing. */
async function fileFor(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${decoded}`);
  // Nothing outside the folder is served, whatever the path says.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export type StaticOptions = {
  /** What the port is for, in the message when it is taken. */
  label?: string;
  /** Until this settles, pages answer "building…" and other files 503. */
  until?: Promise<unknown>;
};

/**
 * Serves `dir` at http://127.0.0.1:`port` (0: a free port, see `server.address()`); rejects with a plain message
 * when the port is taken. A missing or unreadable file is answered, never thrown.
 */
export function serveStatic(dir: string, port: number, options: StaticOptions = {}): Promise<Server> {
  const root = resolve(dir);
  const cache = new Map<string, Cached>();
  let building = options.until !== undefined;
  options.until?.then(
    () => (building = false),
    () => (building = false),
  );

  /** The file's body in `encoding`, read and compressed once per version of the file. */
  async function body(file: string, encoding: Encoding): Promise<Buffer> {
    const { mtimeMs, size } = await stat(file);
    let entry = cache.get(file);
    if (!entry || entry.mtimeMs !== mtimeMs || entry.size !== size) {
      entry = { mtimeMs, size, bodies: { identity: await readFile(file) } };
      cache.set(file, entry);
    }
    return (entry.bodies[encoding] ??= encode(entry.bodies.identity!, encoding));
  }

  async function send(request: IncomingMessage, response: ServerResponse, file: string) {
    const ext = extname(file).toLowerCase();
    const encoding = COMPRESSED.has(ext) ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    let content: Buffer;
    try {
      content = await body(file, encoding);
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      response
        .writeHead(missing ? 404 : 500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
        .end(missing ? 'Not found\n' : 'The file cannot be read\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': content.length,
      'Cache-Control': cacheControl(file),
      ...(COMPRESSED.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
    });
    response.end(request.method === 'HEAD' ? undefined : content);
  }

  async function answer(request: IncomingMessage, response: ServerResponse) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const isPage = path === '/' || extname(path) === '' || path.endsWith('/index.html');
    if (building) {
      const headers = { 'Cache-Control': 'no-store', 'Retry-After': '1' };
      if (isPage) response.writeHead(503, { ...headers, 'Content-Type': TYPES['.html']! }).end(BUILDING_PAGE);
      else response.writeHead(503, headers).end();
      return;
    }
    const file = await fileFor(root, path === '/' ? '/index.html' : path);
    if (file) return send(request, response, file);
    if (extname(path) === '') return send(request, response, join(root, 'index.html'));
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      console.error('static server:', error);
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // A client that breaks off or sends garbage costs its own connection only.
  server.on('clientError', (_error, socket) => socket.destroy());
  return new Promise((resolveListen, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} (${options.label ?? 'the web app'}) is already in use. Stop the program that holds it.`,
            )
          : error,
      ),
    );
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}
