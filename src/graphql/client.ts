import { ApolloClient, ApolloLink, CombinedGraphQLErrors, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { ErrorLink } from '@apollo/client/link/error';
import { RetryLink } from '@apollo/client/link/retry';
import { GraphQLWsLink } from '@apollo/client/link/subscriptions';
import { getMainDefinition } from '@apollo/client/utilities';
import { Kind, OperationTypeNode } from 'graphql';
import { createClient } from 'graphql-ws';

import { HASURA_SUBSCRIPTION_URI, HASURA_URI } from '../config/settings';
import { log, logError } from '../lib/log';
import { storedBearer } from '../services/session';

// Loaded with the client, in its chunk.
export { FETCH_GROUPS } from './queries';

/** "Bearer <token>" for the stored token, or the empty text; read anew each time, never kept. */
async function readAuthorization(): Promise<string> {
  try {
    return (await storedBearer()) ?? '';
  } catch (error) {
    logError('GraphQL token read error:', error);
    return '';
  }
}

// Only the operation's name is logged: its context holds the request headers with the bearer token.
const errorLink = new ErrorLink(({ error, operation }) => {
  const graphQLErrors = CombinedGraphQLErrors.is(error) ? error.errors : undefined;
  const networkError = graphQLErrors ? undefined : error;
  log('graphQLErrors:', graphQLErrors, networkError, { operationName: operation.operationName });
  if (networkError) log(`[Network error]: ${networkError.message}`);
});

const authLink = new SetContextLink(async (prevContext) => ({
  headers: { ...prevContext.headers, authorization: await readAuthorization() },
}));

// At most two attempts in all, for every kind of operation.
const retryLink = new RetryLink({
  delay: { initial: 300, jitter: false },
  attempts: { max: 2, retryIf: (error) => Boolean(error) },
});

const httpLink = new HttpLink({ uri: HASURA_URI });

export const subscriptionClient = createClient({
  url: HASURA_SUBSCRIPTION_URI,
  lazy: true,
  retryAttempts: Number.POSITIVE_INFINITY,
  shouldRetry: () => true,
  // Evaluated at every connection, the first and each reconnection, so a new sign-in is picked up.
  connectionParams: async () => ({ headers: { Authorization: await readAuthorization() } }),
});

const wsLink = new GraphQLWsLink(subscriptionClient);

const transportLink = ApolloLink.split(
  ({ query }) => {
    const definition = getMainDefinition(query);
    return definition.kind === Kind.OPERATION_DEFINITION && definition.operation === OperationTypeNode.SUBSCRIPTION;
  },
  wsLink,
  httpLink,
);

/** The one GraphQL client, built at load and shared by every screen. */
export const graphQLClient = new ApolloClient({
  link: ApolloLink.from([errorLink, authLink, retryLink, transportLink]),
  cache: new InMemoryCache(),
});
