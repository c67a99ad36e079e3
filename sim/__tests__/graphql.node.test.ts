/*
 * Runs one GraphQL query against the sim over both HTTP and WebSocket and checks how each
 * transport treats good and bad authorization. Over HTTP a refused session comes back as a normal
 * result with success false, while over WebSocket the connection itself is closed. Tokens come
 * from the same sign-in helpers the REST tests use, and the sim is reset before each test.
 */
import { createClient } from 'graphql-ws';
import WebSocket from 'ws';

import type { Sim } from '../server';
import { call, signIn, signInLegacy, startTestSim } from './helpers';

let sim: Sim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const FETCH_GROUPS = `query FETCH_GROUPS {
  fetchGroups(limit: 1, offset: 0) {
    success code message { tr en } title { tr en } count
    data { id name store { id name coordinate { Lat Lon } } }
  }
}`;

/**
 * Takes the whole header value instead of a token, so tests can send an empty text or leave out
 * the scheme, which the `token` option of `call` can't express.
 */
const query = (authorization: string, source = FETCH_GROUPS) =>
  call(sim.urls.graphql, { headers: { authorization }, body: { query: source, variables: {}, operationName: null } });

test('FETCH_GROUPS answers the driver’s group with the store’s coordinate', async () => {
  const answer = await query(`Bearer ${await signIn(sim)}`);
  expect(answer.body).toEqual({
    data: {
      fetchGroups: {
        success: true,
        code: 200,
        message: { tr: expect.any(String), en: expect.any(String) },
        title: { tr: expect.any(String), en: expect.any(String) },
        count: 1,
        data: [
          {
            id: '7',
            name: 'Nişantaşı Kuryeleri',
            store: { id: '12', name: 'Brenza Nişantaşı', coordinate: { Lat: 41.05164, Lon: 28.99411 } },
          },
        ],
      },
    },
  });
  // Zero is a valid latitude but falsy in JavaScript; a truthiness check on the way out would lose
  // it.
  sim.patch({ store: { lat: 0 } });
  expect((await query(`Bearer ${await signIn(sim)}`)).body.data.fetchGroups.data[0].store.coordinate.Lat).toBe(0);
});

test('a legacy session is served too', async () => {
  expect((await query(`Bearer ${await signInLegacy(sim)}`)).body.data.fetchGroups.success).toBe(true);
});

test.each([
  ['the empty text', ''],
  ['an unknown token', 'Bearer not-a-token'],
  ['a token without scheme', 'not-a-token'],
])('with %s as authorization it answers success false and no groups', async (_case, authorization) => {
  const answer = await query(authorization);
  // The HTTP status stays 200; the refusal is told by the `code` 401 inside the result, so a
  // client has to look at the body.
  expect(answer.status).toBe(200);
  expect(answer.body.data.fetchGroups).toMatchObject({ success: false, code: 401, count: 0, data: [] });
});

test('an invalid query is a GraphQL error; a body without a query a 400', async () => {
  // The empty authorization doesn't matter here: the unknown field yields an `errors` list before
  // any group is looked up. Without a `query` in the body there is nothing to run, hence the plain
  // 400.
  expect((await query('', '{ nothing }')).body.errors).toEqual([
    expect.objectContaining({ message: expect.any(String) }),
  ]);
  expect((await call(sim.urls.graphql, { body: { variables: {} } })).status).toBe(400);
});

describe('WebSocket', () => {
  // With no retries, a closed connection reaches the subscriber's `error` callback instead of
  // starting another attempt. The client is lazy by default, so the socket opens at the first
  // `subscribe`.
  const connect = (authorization: string) =>
    createClient({
      url: sim.urls.graphqlWs,
      webSocketImpl: WebSocket,
      retryAttempts: 0,
      connectionParams: { headers: { Authorization: authorization } },
    });

  test('runs FETCH_GROUPS with a valid session in the connection parameters', async () => {
    const client = connect(`Bearer ${await signIn(sim)}`);
    try {
      // The first result settles the promise. An operation that completed without one would leave
      // it pending until the test times out.
      const result = await new Promise<any>((resolve, reject) => {
        client.subscribe({ query: FETCH_GROUPS }, { next: resolve, error: reject, complete: () => {} });
      });
      expect(result.data.fetchGroups.success).toBe(true);
    } finally {
      // Closes the socket even when an expectation fails, so that it doesn't outlive the test.
      await client.dispose();
    }
    // The request log keeps the connection's opening message, with the token masked but the scheme
    // left readable.
    expect(sim.requests({ server: 'graphql', method: 'WS' })[0]?.body).toEqual({
      type: 'connection_init',
      payload: { headers: { Authorization: 'Bearer ***' } },
    });
  });

  test('refuses a connection with the empty authorisation (close 4403)', async () => {
    const client = connect('');
    try {
      // Only an error settles this promise, so an accepted connection would show up as a timeout.
      const error = await new Promise<any>((resolve) => {
        client.subscribe({ query: FETCH_GROUPS }, { next: () => {}, error: resolve, complete: () => {} });
      });
      expect(error.code).toBe(4403);
    } finally {
      await client.dispose();
    }
  });
});
