// Jest runs no import(): what the web build fetches on demand loads with require. The GraphQL client is built only
// when a test uses it rather than a client of its own.
jest.mock('../src/app/loadScreens', () => ({ loadScreens: async () => require('../src/app/signedInScreens') }));
jest.mock('../src/graphql/loadClient', () => ({
  loadClient: async () => ({
    FETCH_GROUPS: require('../src/graphql/queries').FETCH_GROUPS,
    fetchStoreGroups: require('../src/graphql/queries').fetchStoreGroups,
    get graphQLClient() {
      return require('../src/graphql/client').graphQLClient;
    },
  }),
}));
