/*
 * Starts the static server on a small made-up web build and checks over real HTTP what it sends:
 * encoding, cache headers, the page shown during a build, and errors. Before each test a temporary
 * folder is filled with a page, a bundle, a stylesheet, a JSON file and an image; start serves
 * that folder and notes the server so that afterEach can close it. Requests go through get, which
 * keeps the bytes as sent, and decoded turns them back into text for comparison with the file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic } from '../staticServer';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A raw GET (no decoding, unlike fetch), so the test sees what went over the wire. */
function get(server: Server, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The server was started on port 0, so the system picked the port and only the bound address
  // tells it.
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decoded = ({ headers, body }: Answer) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body).toString()
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LOGO = '/assets/src/img/logo.0123456789abcdef0123456789abcdef@2x.png';
/**
 * Repetition makes the text compress well: "bundle();" and a space, 400 times, is 4000 bytes, so
 * its compressed form must stay under 1000 to pass the size check below.
 */
const text = (what: string) => `${what} `.repeat(400);

let dir: string;
let servers: Server[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets/src/img'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<html>${text('page')}</html>`);
  writeFileSync(join(dir, BUNDLE), text('bundle();'));
  writeFileSync(join(dir, 'styles.css'), text('a{}'));
  writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ words: text('json').split(' ') }));
  writeFileSync(join(dir, LOGO), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  servers = [];
});

afterEach(async () => {
  // Servers close before the folder goes, so none is left running over a removed folder or keeps
  // the test process alive.
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a promise in until the files are served at once; with one, the building page answers
 * until it settles.
 */
async function start(until?: Promise<unknown>): Promise<Server> {
  const server = await serveStatic(dir, 0, { until });
  servers.push(server);
  return server;
}

describe('compression', () => {
  test.each([
    ['/', 'br, gzip, deflate', 'br'],
    [BUNDLE, 'gzip, deflate, br', 'br'],
    [BUNDLE, 'gzip', 'gzip'],
    ['/styles.css', 'br;q=0, gzip', 'gzip'],
    ['/metadata.json', 'br', 'br'],
    ['/orders', 'gzip', 'gzip'],
    [BUNDLE, '', undefined],
    [BUNDLE, 'identity', undefined],
  ])('%s with Accept-Encoding "%s" goes out as %s and reads as the file', async (path, accept, encoding) => {
    const server = await start();
    // An empty string in the table means that the header is not sent at all.
    const answer = await get(server, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed answers too, so that a cache keeps the variants apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // "/orders" matches no file and gets the app's page, as a route that the app resolves in the
    // browser.
    const file = path === '/' || path === '/orders' ? 'index.html' : path;
    expect(decoded(answer)).toBe(readFileSync(join(dir, file), 'utf8'));
    if (encoding) expect(answer.body.length).toBeLessThan(decoded(answer).length / 4);
  });

  test('an image goes out as it is', async () => {
    const answer = await get(await start(), LOGO, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  test('a file changed on disk is sent anew', async () => {
    const server = await start();
    // This first request gives the server the chance to keep the old compressed bytes, which the
    // second answer must not contain.
    await get(server, BUNDLE, { 'Accept-Encoding': 'br' });
    writeFileSync(join(dir, BUNDLE), text('rebuilt();'));
    expect(decoded(await get(server, BUNDLE, { 'Accept-Encoding': 'br' }))).toContain('rebuilt();');
  });

  // A weight of q=0 refuses an encoding, and an encoding named outright wins over the wildcard:
  // "*;q=0, gzip" still gives gzip. With neither br nor gzip accepted, the answer is identity.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ] as const)('Accept-Encoding %s chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

// Names with a hash may be kept for a year (365 × 86,400 = 31,536,000 seconds), since new content
// gets a new name. Pages are never stored, and metadata.json, whose name stays the same, must be
// revalidated before each use.
test.each([
  ['/', 'no-store'],
  ['/index.html', 'no-store'],
  ['/orders', 'no-store'],
  [BUNDLE, 'public, max-age=31536000, immutable'],
  [LOGO, 'public, max-age=31536000, immutable'],
  ['/metadata.json', 'no-cache'],
])('%s is cached as "%s"', async (path, cacheControl) => {
  expect((await get(await start(), path)).headers['cache-control']).toBe(cacheControl);
});

describe('while the build runs', () => {
  test('every page answers a page that reloads itself, other files 503, and the app once the build is done', async () => {
    // The promise runs its executor at once, so done is assigned before anything calls it.
    let done!: () => void;
    const server = await start(new Promise<void>((resolve) => (done = resolve)));
    for (const path of ['/', '/index.html', '/orders']) {
      const answer = await get(server, path);
      expect(answer.status).toBe(503);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.body.toString()).toContain('building…');
      expect(answer.body.toString()).toContain('<meta http-equiv="refresh" content="1" />');
    }
    expect((await get(server, BUNDLE)).status).toBe(503);
    done();
    // One turn of the event loop lets the server's reaction to the settled promise run before the
    // next request.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await get(server, '/')).body.toString()).toContain('page');
  });

  test('a failed build ends the building page too', async () => {
    let fail!: () => void;
    const server = await start(new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('build')))));
    fail();
    await new Promise((resolve) => setImmediate(resolve));
    expect((await get(server, '/')).status).toBe(200);
  });
});

test('a missing page, a missing asset and a path outside the folder are answered, and the server stays up', async () => {
  const server = await start();
  // Removed after the start, so the fallback for "/orders" has no page to send either and must
  // answer 404 too.
  rmSync(join(dir, 'index.html'));
  expect((await get(server, '/')).status).toBe(404);
  expect((await get(server, '/orders')).status).toBe(404);
  expect((await get(server, '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js')).status).toBe(404);
  expect((await get(server, '/..%2f..%2fetc%2fpasswd')).status).toBe(404);
  // This percent sequence is cut short and cannot be decoded; it must end in a 404, and the bundle
  // request after it shows that the server still answers.
  expect((await get(server, '/%E0%A4%A')).status).toBe(404);
  expect((await get(server, BUNDLE)).status).toBe(200);
});

test('a taken port is said plainly', async () => {
  const first = await start();
  const { port } = first.address() as AddressInfo;
  await expect(serveStatic(dir, port, { label: 'the demo' })).rejects.toThrow(
    `Port ${port} (the demo) is already in use`,
  );
});
