import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';

import { graphQLClient } from './client';

/** Gives every screen below it the one GraphQL client. */
export function GraphQLProvider({ children }: { children: ReactNode }) {
  return <ApolloProvider client={graphQLClient}>{children}</ApolloProvider>;
}
