import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { gql } from '@apollo/client';
import { buildSchema, graphql, parse, subscribe } from 'graphql';
import { useServer } from 'graphql-ws/use/ws';
import WebSocket, { WebSocketServer } from 'ws';

import { useBackend } from '../../../test/backend';

const schema = buildSchema(`
  type LocalisedText { tr: String, en: String }
  type Coordinate { Lat: Float, Lon: Float }
  type Store { id: ID, name: String, coordinate: Coordinate }
  type UserGroup { id: ID, name: String, store: Store }
  type FetchGroups { success: Boolean, code: Int, message: LocalisedText, title: LocalisedText, count: Int, data: [UserGroup] }
  type Query { fetchGroups(limit: Int, offset: Int): FetchGroups }
  type Subscription { ping: String }
`);

const group = (id: number, lat: number) => ({
  id,
  name: `Grup ${id}`,
  store: { id, name: `Şube ${id}`, coordinate: { Lat: lat, Lon: 29 } },
});

type Received = { authorization: string | undefined; operationName: string | undefined; args: unknown };

let httpServer: Server;
let received: Received[];
let connectionParams: unknown[];
/** How many of the next HTTP requests are dropped before any answer. */
let dropNext = 0;
let groups = [group(1, 41.01), group(2, 40.5)];

const root = {
  fetchGroups: (args: unknown) => ({ success: true, code: 200, count: groups.length, data: groups, args }),
  ping: async function* () {
    yield { ping: 'pong' };
  },
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

let client: typeof import('../client');
let fetchGroups: typeof import('../fetchGroups');
let queries: typeof import('../queries');
let fakes: typeof import('../../../test/fakes');

beforeAll(async () => {
  httpServer = createServer(async (req, res) => {
    const body = JSON.parse(await readBody(req));
    if (dropNext > 0) {
      dropNext -= 1;
      req.socket.destroy();
      return;
    }
    received.push({
      authorization: req.headers.authorization,
      operationName: body.operationName,
      args: body.variables,
    });
    const result = await graphql({ schema, source: body.query, rootValue: root, variableValues: body.variables });
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(result));
  });
  const wsServer = new WebSocketServer({ server: httpServer, path: '/gql/v1/graphql' });
  useServer(
    {
      schema,
      roots: { subscription: { ping: root.ping } },
      execute: (args) => subscribe(args),
      subscribe: (args) => subscribe(args),
      onConnect: (ctx) => {
        connectionParams.push(ctx.connectionParams);
      },
    },
    wsServer,
  );
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  useBackend({
    graphql: `http://127.0.0.1:${port}/gql/v1/graphql`,
    graphqlWs: `ws://127.0.0.1:${port}/gql/v1/graphql`,
  });
  // Phones and browsers have a WebSocket; Node 20 does not.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  jest.resetModules();
  fakes = require('../../../test/fakes');
  client = require('../client');
  fetchGroups = require('../fetchGroups');
  queries = require('../queries');
});

afterAll(async () => {
  await client?.subscriptionClient.dispose();
  httpServer.closeAllConnections();
  await new Promise((resolve) => httpServer.close(resolve));
});

let logLines: string[];
beforeEach(() => {
  fakes.resetFakes();
  received = [];
  connectionParams = [];
  dropNext = 0;
  groups = [group(1, 41.01), group(2, 40.5)];
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const runFetchGroups = () => client.graphQLClient.query({ query: queries.FETCH_GROUPS, fetchPolicy: 'no-cache' });

describe('GraphQL client', () => {
  test('without a stored token the request still carries authorization, as the empty text', async () => {
    await runFetchGroups();
    expect(received).toEqual([{ authorization: '', operationName: 'FETCH_GROUPS', args: {} }]);
  });

  test('the stored token is read for every operation', async () => {
    fakes.fakeSecureStore.data.set('token', 'first');
    await runFetchGroups();
    fakes.fakeSecureStore.data.set('token', 'second');
    await runFetchGroups();
    expect(received.map((r) => r.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  test('a token that cannot be read is logged and the operation goes on unauthorised', async () => {
    fakes.fakeSecureStore.fail('getSecureItem');
    await runFetchGroups();
    expect(received[0]?.authorization).toBe('');
    expect(logLines.some((line) => line.startsWith('GraphQL token read error:'))).toBe(true);
  });

  test('a network failure followed by a success reaches the caller as a success, with nothing logged', async () => {
    fakes.fakeSecureStore.data.set('token', 'tok');
    dropNext = 1;
    const result = await runFetchGroups();
    expect(fetchGroups.parseFetchUserGroupData(result.data as never)).toMatchObject({
      name: 'Grup 1',
      store: { coordinate: { Lat: 41.01, Lon: 29 } },
    });
    expect(received.map((r) => r.authorization)).toEqual(['Bearer tok']);
    expect(logLines).toEqual([]);
  });

  test('a second failure is final: two attempts, both log lines, never a third', async () => {
    fakes.fakeSecureStore.data.set('token', 'secret-token');
    dropNext = 3;
    await expect(runFetchGroups()).rejects.toBeDefined();
    expect(dropNext).toBe(1);
    expect(logLines[0]).toMatch(/^graphQLErrors: /);
    expect(logLines[0]).toContain('"operationName":"FETCH_GROUPS"');
    expect(logLines[1]).toMatch(/^\[Network error\]: /);
    expect(logLines.join('\n')).not.toContain('secret-token');
  });

  test('the WebSocket connection parameters carry Authorization, read when connecting', async () => {
    fakes.fakeSecureStore.data.set('token', 'ws-token');
    const values: unknown[] = [];
    await new Promise<void>((resolve, reject) => {
      const subscription = client.graphQLClient.subscribe({ query: gql('subscription Ping { ping }') }).subscribe({
        next: (value) => values.push(value.data),
        error: reject,
        complete: () => {
          subscription.unsubscribe();
          resolve();
        },
      });
    });
    expect(values).toEqual([{ ping: 'pong' }]);
    expect(connectionParams).toEqual([{ headers: { Authorization: 'Bearer ws-token' } }]);
    expect(received).toEqual([]);
  });
});

describe('parseFetchUserGroupData', () => {
  const answer = (fetchGroupsValue: unknown) => ({ fetchGroups: fetchGroupsValue }) as never;

  test.each([
    ['nothing', undefined, undefined],
    ['no fetchGroups', {}, undefined],
    ['success false', answer({ success: false, data: [group(1, 41)] }), undefined],
    ['no data', answer({ success: true }), undefined],
    ['an empty list', answer({ success: true, data: [] }), undefined],
    ['two groups: the first', answer({ success: true, data: [group(1, 41), group(2, 40)] }), group(1, 41)],
  ])('%s', (_name, response, expected) => {
    expect(fetchGroups.parseFetchUserGroupData(response as never)).toEqual(expected);
  });

  test('the query asks for the first group only, without variables', async () => {
    await runFetchGroups();
    expect(parse(queries.FETCH_GROUPS.loc!.source.body).definitions).toHaveLength(1);
    expect(queries.FETCH_GROUPS.loc!.source.body).toContain('fetchGroups(limit: 1, offset: 0)');
  });
});
