/*
 * Runs the real GraphQL client, with its exchanges and token reading, against a local backend
 * started in this process, and judges it by what that backend received. The server starts first,
 * because the client takes its addresses when its module loads. One server, one client and that
 * client's cache serve the whole file, while requests, faults, fakes and log lines start afresh
 * before every test. A typical test puts a token into the fake secure store, runs the groups query
 * and compares the answer with the recorded requests. The answer parser is also tested alone, on
 * plain objects.
 */
import { parse } from '@0no-co/graphql.web';
import { gql } from '@urql/core';
import WebSocket from 'ws';

import { startSim, type Sim } from '../../../sim/server';
import { AHMET, AYSE, signIn } from '../../../sim/__tests__/helpers';
import { loadGeneration } from '../../../test/generation';

const GRAPHQL_PATH = '/gql/v1/graphql';

let sim: Sim;
let client: typeof import('../client');
let storeGroup: typeof import('../storeGroup');
let queries: typeof import('../queries');
let fakes: typeof import('../../../test/fakes');

beforeAll(async () => {
  sim = await startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
  // Phones and browsers have a WebSocket; Node 20 does not.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  // The four modules are required in one callback so that they share their instances: a token put
  // into `fakes` is the one this client reads. The WebSocket has to be in place by now, because
  // graphql-ws looks for it when client.ts creates the subscription client, not at the first
  // connection.
  ({ fakes, client, storeGroup, queries } = loadGeneration(
    'current',
    () => ({
      fakes: require('../../../test/fakes'),
      client: require('../client'),
      storeGroup: require('../storeGroup'),
      queries: require('../queries'),
    }),
    { backend: { api: sim.urls.api, graphql: sim.urls.graphql, graphqlWs: sim.urls.graphqlWs } },
  ));
});

afterAll(async () => {
  // The subscription client goes first: it retries a lost connection without limit, so closing the
  // server under an open subscription would set it reconnecting.
  await client?.subscriptionClient.dispose();
  await sim.close();
});

let logLines: string[];
beforeEach(() => {
  sim.reset();
  sim.clearFaults();
  fakes.resetFakes();
  logLines = [];
  // Keeps the first argument alone, so the checks on log text count on one string per call.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void logLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const runFetchGroups = () => queries.fetchStoreGroups(client.graphQLClient);
const received = () => sim.requests({ server: 'graphql', method: 'POST', path: GRAPHQL_PATH });

describe('GraphQL client against the local backend', () => {
  test('the driver’s store group comes back with the store’s coordinate', async () => {
    fakes.fakeSecureStore.data.set('token', await signIn(sim));
    const result = await runFetchGroups();
    expect(storeGroup.parseFetchUserGroupData(result)).toMatchObject({
      id: '7',
      name: 'Nişantaşı Kuryeleri',
      store: { id: '12', name: 'Brenza Nişantaşı', coordinate: { Lat: 41.05164, Lon: 28.99411 } },
    });
    expect(received().map((request) => request.body)).toMatchObject([{ operationName: 'FETCH_GROUPS' }]);
  });

  test('without a stored token the request still carries authorization, as the empty text, and finds no group', async () => {
    const result = await runFetchGroups();
    expect(storeGroup.parseFetchUserGroupData(result)).toBeUndefined();
    expect(received().map((request) => [request.headers.authorization, request.auth?.bearer])).toEqual([['', 'empty']]);
  });

  test('the stored token is read for every operation', async () => {
    fakes.fakeSecureStore.data.set('token', await signIn(sim, AHMET));
    await runFetchGroups();
    fakes.fakeSecureStore.data.set('token', await signIn(sim, AYSE));
    await runFetchGroups();
    expect(received().map((request) => request.auth?.driverId)).toEqual([AHMET.driverId, AYSE.driverId]);
  });

  test('two requests at once both go out, each with its own answer', async () => {
    fakes.fakeSecureStore.data.set('token', await signIn(sim));
    // Both carry the same document and variables, which urql would normally let share one running
    // operation; two recorded requests show that these are kept apart.
    const answers = await Promise.all([runFetchGroups(), runFetchGroups()]);
    expect(answers.map((answer) => storeGroup.parseFetchUserGroupData(answer)?.id)).toEqual(['7', '7']);
    expect(received()).toHaveLength(2);
  });

  test('a token that cannot be read is logged and the operation goes on unauthorised', async () => {
    fakes.fakeSecureStore.fail('getSecureItem');
    await runFetchGroups();
    expect(received()[0]?.headers.authorization).toBe('');
    expect(logLines.some((line) => line.startsWith('GraphQL token read error:'))).toBe(true);
  });

  test('a network failure followed by a success reaches the caller as a success, with nothing logged', async () => {
    fakes.fakeSecureStore.data.set('token', await signIn(sim));
    sim.fault({ server: 'graphql', path: GRAPHQL_PATH, kind: 'drop', times: 1 });
    const result = await runFetchGroups();
    expect(storeGroup.parseFetchUserGroupData(result)).toMatchObject({ name: 'Nişantaşı Kuryeleri' });
    // The dropped request carries a fault and reads false, the second reads true. Nothing is
    // logged, because the logging exchange stands ahead of the retry step and so sees just the
    // final result.
    expect(received().map((request) => request.fault === undefined)).toEqual([false, true]);
    expect(logLines).toEqual([]);
  });

  test('a second failure is final: two attempts, both log lines, never a third', async () => {
    const token = await signIn(sim);
    fakes.fakeSecureStore.data.set('token', token);
    // Three drops for two expected attempts: a third attempt would fail as well, yet still be
    // recorded and break the count of 2.
    sim.fault({ server: 'graphql', path: GRAPHQL_PATH, kind: 'drop', times: 3 });
    await expect(runFetchGroups()).rejects.toBeDefined();
    expect(received()).toHaveLength(2);
    expect(logLines[0]).toMatch(/^graphQLErrors: /);
    expect(logLines[0]).toContain('"operationName":"FETCH_GROUPS"');
    expect(logLines[1]).toMatch(/^\[Network error\]: /);
    expect(logLines.join('\n')).not.toContain(token);
  });

  test('the WebSocket connection parameters carry Authorization, read when connecting', async () => {
    fakes.fakeSecureStore.data.set('token', await signIn(sim));
    // The local backend serves no subscription, so the operation itself fails; the connection is what counts.
    const result = await client.graphQLClient.subscription(gql('subscription Ping { ping }'), {}).toPromise();
    expect(result.error).toBeDefined();
    const frames = sim.requests({ server: 'graphql', method: 'WS' });
    // The token is masked in the record, so `auth` is what tells that a valid one arrived.
    expect(frames[0]).toMatchObject({
      body: { type: 'connection_init', payload: { headers: { Authorization: 'Bearer ***' } } },
      auth: { bearer: 'valid' },
    });
    expect(received()).toEqual([]);
  });
});

describe('the cache', () => {
  // Reads without touching the network, and without the `noCache` mark, so the question does reach
  // the cache exchange; a miss gives no data.
  const cached = () => client.graphQLClient.readQuery(queries.FETCH_GROUPS, {}, { requestPolicy: 'cache-only' })?.data;

  test('"FETCH_GROUPS" always goes to the server and leaves nothing in the cache, which ordinary queries fill', async () => {
    fakes.fakeSecureStore.data.set('token', await signIn(sim));
    await runFetchGroups();
    await runFetchGroups();
    expect(received()).toHaveLength(2);
    // Has to come before the plain query below: the cache lives as long as the client, and once
    // filled it would hide whether the two fetches wrote to it.
    expect(cached()).toBeFalsy();

    await client.graphQLClient.query(queries.FETCH_GROUPS, {}).toPromise();
    expect(cached()).toMatchObject({ fetchGroups: { data: [{ store: { coordinate: { Lat: 41.05164 } } }] } });
    // Two fetches past the cache plus one plain query make 3: had the cache held the groups, the
    // plain one would have been answered from it and the count stayed at 2.
    expect(received()).toHaveLength(3);
  });
});

describe('parseFetchUserGroupData', () => {
  const group = (id: number, lat: number) => ({
    id,
    name: `Grup ${id}`,
    store: { id, name: `Şube ${id}`, coordinate: { Lat: lat, Lon: 29 } },
  });

  const answer = (fetchGroupsValue: unknown) => ({ fetchGroups: fetchGroupsValue });

  test.each([
    ['nothing', undefined, undefined],
    ['no fetchGroups', {}, undefined],
    ['success false', answer({ success: false, data: [group(1, 41)] }), undefined],
    ['no success', answer({ data: [group(1, 41)] }), undefined],
    ['no data', answer({ success: true }), undefined],
    ['an empty list', answer({ success: true, data: [] }), undefined],
    ['two groups: the first', answer({ success: true, data: [group(1, 41), group(2, 40)] }), group(1, 41)],
    [
      'a position written as text',
      answer({
        success: true,
        data: [{ ...group(1, 41), store: { ...group(1, 41).store, coordinate: { Lat: '41', Lon: 29 } } }],
      }),
      undefined,
    ],
    [
      'a name that is an object',
      answer({ success: true, data: [{ ...group(1, 41), name: { tr: 'Grup' } }] }),
      undefined,
    ],
    ['a group that is no object', answer({ success: true, data: ['Grup 1'] }), undefined],
  ])('%s', (_name, response, expected) => {
    // Bad input gives undefined rather than an exception, and one wrong field discards the whole
    // group: the latitude '41' is not turned into 41.
    expect(storeGroup.parseFetchUserGroupData(response)).toEqual(expected);
  });

  test('the query asks for the first group only, without variables', async () => {
    await runFetchGroups();
    expect(parse(queries.FETCH_GROUPS.loc!.source.body).definitions).toHaveLength(1);
    expect(queries.FETCH_GROUPS.loc!.source.body).toContain('fetchGroups(limit: 1, offset: 0)');
  });
});
