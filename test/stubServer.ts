// A scripted HTTP server on 127.0.0.1 for the odd answers that the local backend never gives: each test names
// the answers per "METHOD /path" and reads back what the app sent.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body, or the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
};

/** What a route answers: a JSON body with a status, a raw text, or a dropped connection; or never answers. */
export type StubAnswer = { status?: number; json?: unknown; text?: string } | 'drop' | 'hang';
export type StubRoute = StubAnswer | ((request: RecordedRequest) => StubAnswer);

export type StubServer = {
  url: string;
  requests: RecordedRequest[];
  /** Sets (or replaces) the answer of "METHOD /path". Unknown routes answer 404. */
  on(route: string, answer: StubRoute): void;
  close(): Promise<void>;
};

export async function startStubServer(routes: Record<string, StubRoute> = {}): Promise<StubServer> {
  const table = new Map(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const hanging = new Set<import('node:http').ServerResponse>();

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (raw) {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      };
      requests.push(request);
      const route = table.get(`${request.method} ${request.path}`);
      const answer: StubAnswer = typeof route === 'function' ? route(request) : (route ?? { status: 404, json: {} });
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if (answer === 'hang') {
        hanging.add(res);
        return;
      }
      res.statusCode = answer.status ?? 200;
      // A fresh connection per request: clients reloaded between tests would otherwise pile listeners on one socket.
      res.setHeader('Connection', 'close');
      res.setHeader('Content-Type', answer.text === undefined ? 'application/json' : 'text/plain');
      res.end(answer.text ?? JSON.stringify(answer.json ?? {}));
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (route, answer) => void table.set(route, answer),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
