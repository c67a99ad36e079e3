import {
  Client,
  fetchExchange,
  makeOperation,
  mapExchange,
  subscriptionExchange,
  type Exchange,
  type Operation,
  type OperationResult,
} from '@urql/core';
import { cacheExchange } from '@urql/exchange-graphcache';
import { retryExchange } from '@urql/exchange-retry';
// The client half only: the package's main entry brings the server and with it the whole of graphql.
import { createClient } from 'graphql-ws/client';
import { empty, filter, fromPromise, fromValue, merge, mergeMap, pipe, share, takeUntil, type Source } from 'wonka';

import { HASURA_SUBSCRIPTION_URI, HASURA_URI } from '../config/settings';
import { log, logError } from '../lib/log';
import { storedBearer } from '../services/session';

import { NO_CACHE } from './queries';

// Loaded with the client, in its chunk.
export { FETCH_GROUPS, fetchStoreGroups } from './queries';

/** "Bearer <token>" for the stored token, or the empty text; read anew each time, never kept. */
async function readAuthorization(): Promise<string> {
  try {
    return (await storedBearer()) ?? '';
  } catch (error) {
    logError('GraphQL token read error:', error);
    return '';
  }
}

const passesCacheBy = (operation: Operation) => operation.context.noCache === NO_CACHE.noCache;

/** `exchange` for every operation but those `skip` picks, which go by it both ways, to the same next exchange. */
function bypassing(skip: (operation: Operation) => boolean, exchange: Exchange): Exchange {
  return ({ forward, ...input }) =>
    (operations$) => {
      const shared = share(operations$);
      let passedBy: Source<OperationResult> = empty;
      const results = exchange({
        ...input,
        forward: (kept$) => {
          const all = share(forward(merge([kept$, filter(skip)(shared)])));
          passedBy = filter((result: OperationResult) => skip(result.operation))(all);
          return filter((result: OperationResult) => !skip(result.operation))(all);
        },
      })(filter((operation: Operation) => !skip(operation))(shared));
      return merge([results, passedBy]);
    };
}

// Only the operation's name is logged: its context holds the request headers with the bearer token.
const errorLoggingExchange = mapExchange({
  onError(error, operation) {
    const graphQLErrors = error.graphQLErrors.length > 0 ? error.graphQLErrors : undefined;
    const networkError = error.networkError;
    log('graphQLErrors:', graphQLErrors, networkError, { operationName: operationName(operation) });
    if (networkError) log(`[Network error]: ${networkError.message}`);
  },
});

function operationName(operation: Operation): string | undefined {
  for (const definition of operation.query.definitions) {
    if (definition.kind === 'OperationDefinition') return definition.name?.value;
  }
  return undefined;
}

/** The operation with `authorization` set on its request headers, every other header kept. */
async function authorised(operation: Operation): Promise<Operation> {
  const { fetchOptions } = operation.context;
  const options = (typeof fetchOptions === 'function' ? fetchOptions() : fetchOptions) ?? {};
  const headers = {
    ...(options.headers as Record<string, string> | undefined),
    authorization: await readAuthorization(),
  };
  return makeOperation(operation.kind, operation, {
    ...operation.context,
    fetchOptions: { ...options, headers },
  });
}

// Set once per operation, ahead of the retry step, so that a second attempt sends the same value.
const authorisationExchange: Exchange =
  ({ forward }) =>
  (operations$) => {
    const shared = share(operations$);
    return forward(
      pipe(
        shared,
        mergeMap((operation) =>
          operation.kind === 'teardown'
            ? fromValue(operation)
            : pipe(
                fromPromise(authorised(operation)),
                // Cancelled while the token was being read: it is not sent at all.
                takeUntil(filter((next: Operation) => next.kind === 'teardown' && next.key === operation.key)(shared)),
              ),
        ),
      ),
    );
  };

// At most two attempts in all, for every kind of operation.
const retry = retryExchange({ initialDelayMs: 300, randomDelay: false, maxNumberAttempts: 2 });

export const subscriptionClient = createClient({
  url: HASURA_SUBSCRIPTION_URI,
  lazy: true,
  retryAttempts: Number.POSITIVE_INFINITY,
  shouldRetry: () => true,
  // Evaluated at every connection, the first and each reconnection, so a new sign-in is picked up.
  connectionParams: async () => ({ headers: { Authorization: await readAuthorization() } }),
});

// Subscriptions go over the WebSocket; queries and mutations fall through to HTTP.
const webSocketExchange = subscriptionExchange({
  forwardSubscription: (request) => ({
    subscribe: (sink) => ({
      unsubscribe: subscriptionClient.subscribe({ ...request, query: request.query ?? '' }, sink),
    }),
  }),
});

/** The one GraphQL client, built at load and shared by every screen. */
export const graphQLClient = new Client({
  url: HASURA_URI,
  // The endpoint takes POST only.
  preferGetMethod: false,
  exchanges: [
    // Groups and stores are normalised by their id; the answer's envelope, texts and coordinates live inside them.
    bypassing(
      passesCacheBy,
      cacheExchange({ keys: { FetchGroupsResult: () => null, LocalisedText: () => null, Coordinate: () => null } }),
    ),
    errorLoggingExchange,
    authorisationExchange,
    retry,
    webSocketExchange,
    fetchExchange,
  ],
});
