/*
 * Times the retry step of the real client under fake timers, with `fetch` replaced by one that
 * notes when it is called.
 */
import WebSocket from 'ws';

import { loadGeneration } from '../../../test/generation';

const answer = JSON.stringify({ data: { fetchGroups: { success: true, data: [] } } });

test('a request that failed goes once more, 300 ms after the failure and not sooner', async () => {
  jest.useFakeTimers();
  const sent: number[] = [];
  const fetchMock = jest.fn(async () => {
    sent.push(Date.now());
    // Only the second call succeeds: the first starts the retry, and a third would fail.
    if (sent.length !== 2) throw new TypeError('Network request failed');
    return new Response(answer, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetchMock as typeof fetch);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Phones and browsers have a WebSocket; Node 20 does not.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const { client } = loadGeneration('current', () => ({
    client: require('../client') as typeof import('../client'),
  }));

  const result = client.fetchStoreGroups(client.graphQLClient);
  // Advancing by 0 lets the pending promises, the token read among them, run, so the first attempt
  // goes out; then 299 ms bring nothing and the 300th brings the second.
  await jest.advanceTimersByTimeAsync(0);
  expect(sent).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(299);
  expect(sent).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent).toHaveLength(2);
  await expect(result).resolves.toBeDefined();
  expect(sent[1]! - sent[0]!).toBe(300);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
