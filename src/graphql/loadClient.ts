// The web build fetches the client as a chunk of its own the first time a screen runs a query: the first screens
// never need the GraphQL client, its cache or graphql-ws. One import() only: code shared by two would join the first chunk.
export const loadClient = (): Promise<typeof import('./client')> => import('./client');
