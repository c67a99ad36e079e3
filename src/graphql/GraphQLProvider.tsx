import type { Client } from '@urql/core';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { loadClient } from './loadClient';

type ClientSource = () => Promise<Client>;

const appClient: ClientSource = () => loadClient().then((graphQL) => graphQL.graphQLClient);

const GraphQLClientContext = createContext<ClientSource>(() =>
  Promise.reject(new Error('No GraphQLProvider above this screen')),
);

/**
 * Gives every screen below it the one GraphQL client, which loads the first time a screen runs a query;
 * `client` puts another in its place.
 */
export function GraphQLProvider({ children, client }: { children: ReactNode; client?: Client }) {
  const source = useMemo<ClientSource>(() => (client ? () => Promise.resolve(client) : appClient), [client]);
  return <GraphQLClientContext.Provider value={source}>{children}</GraphQLClientContext.Provider>;
}

/** The client of the nearest GraphQLProvider, once it has loaded. */
export function useGraphQLClient(): ClientSource {
  return useContext(GraphQLClientContext);
}
