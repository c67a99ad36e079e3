// The backend's GraphQL endpoint: the driver's store groups, over HTTP POST and over a graphql-ws WebSocket at
// the same path. An empty or invalid authorisation gets a `fetchGroups` with `success` false, not an error, as
// the backend answers a query it understood but may not serve.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { buildSchema, graphql, type GraphQLFieldResolver } from 'graphql';
// Renamed: it is graphql-ws's server for a ws socket server, not a React hook.
import { useServer as serveGraphQLWs } from 'graphql-ws/use/ws';
import { WebSocketServer } from 'ws';

import { isLoopbackOrigin, type SimContext } from './http';
import { maskBody } from './recorder';
import { SEED_GROUP } from './seed';
import type { TokenCheck } from './state';

/**
 * The POST route, the WebSocket upgrade and the recorded frames all use this one path.
 */
export const GRAPHQL_PATH = '/gql/v1/graphql';

const typeDefs = /* GraphQL */ `
  type LocalisedText {
    tr: String!
    en: String!
  }

  type Coordinate {
    Lat: Float!
    Lon: Float!
  }

  type Store {
    id: ID!
    name: String!
    coordinate: Coordinate
  }

  type UserGroup {
    id: ID!
    name: String!
    store: Store
  }

  type FetchGroupsResult {
    success: Boolean!
    code: Int!
    message: LocalisedText!
    title: LocalisedText!
    count: Int!
    data: [UserGroup!]!
  }

  type Query {
    "The signed-in driver's store groups."
    fetchGroups(limit: Int = 10, offset: Int = 0): FetchGroupsResult!
  }
`;

/**
 * Both transports fill this in from the same token check, so the resolver need not know which one
 * a query came by.
 */
type GraphQLContext = { auth: TokenCheck };

export function createGraphQLSchema(ctx: SimContext) {
  const schema = buildSchema(typeDefs);
  const fetchGroups: GraphQLFieldResolver<unknown, GraphQLContext, { limit: number; offset: number }> = (
    _source,
    { limit, offset },
    { auth },
  ) => {
    // Checked before the session, so bad paging is a GraphQL error even for a caller who is not
    // signed in.
    if (limit < 0 || limit > 100 || offset < 0) throw new Error('limit must be 0 to 100 and offset 0 or more');
    if (auth.status !== 'valid') {
      return {
        success: false,
        code: 401,
        message: { tr: 'Oturumunuz geçersiz.', en: 'Your session is not valid.' },
        title: { tr: 'Yetkisiz', en: 'Unauthorized' },
        count: 0,
        data: [],
      };
    }
    // Read on every query, so a store patched through the control API shows in the next answer.
    const { store } = ctx.state;
    const groups = [
      {
        id: SEED_GROUP.id,
        name: SEED_GROUP.name,
        store: { id: store.id, name: store.name, coordinate: { Lat: store.lat, Lon: store.lon } },
      },
    ];
    // The count is taken before paging: with one group, offset 1 gives count 1 and empty data.
    return {
      success: true,
      code: 200,
      message: { tr: 'İşlem başarılı.', en: 'Done.' },
      title: { tr: 'Gruplar', en: 'Groups' },
      count: groups.length,
      data: groups.slice(offset, offset + limit),
    };
  };
  // buildSchema makes a schema without resolvers, so the field gets its function here; without it
  // the non-null fetchGroups would resolve to null and fail.
  schema.getQueryType()!.getFields().fetchGroups!.resolve = fetchGroups;
  return schema;
}

/**
 * Registers both transports and returns the function that shuts the WebSocket side down, which the
 * caller has to run when stopping.
 */
export function graphqlRoutes(app: FastifyInstance, ctx: SimContext): () => Promise<void> {
  const schema = createGraphQLSchema(ctx);

  app.post<{ Body: { query?: unknown; variables?: unknown; operationName?: unknown } }>(
    GRAPHQL_PATH,
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      // The route schema asks only for an object, so the fields are checked by hand. A missing
      // query is refused, while variables or an operation name of the wrong type are treated as
      // absent.
      const { query, variables, operationName } = request.body;
      if (typeof query !== 'string' || query.trim() === '') {
        return reply.code(400).send({ errors: [{ message: 'The body must hold a query text' }] });
      }
      return graphql({
        schema,
        source: query,
        variableValues: variables && typeof variables === 'object' ? (variables as Record<string, unknown>) : undefined,
        operationName: typeof operationName === 'string' ? operationName : undefined,
        contextValue: { auth: ctx.state.checkAuthorization(request.headers.authorization) } satisfies GraphQLContext,
      });
    },
  );

  // The subscription transport: the connection parameters carry { headers: { Authorization } }.
  const sockets = new WebSocketServer({ noServer: true });
  /** Records a frame of the subscription transport with its secrets masked; answers the session's standing. */
  const recordFrame = (type: string, payload: unknown, connectionParams: Record<string, unknown> | undefined) => {
    // The token's standing, such as 'valid', is recorded as the result of the check, beside the
    // masked payload.
    const bearer = authOf(ctx, connectionParams).status;
    ctx.recorder.add({
      server: 'graphql',
      method: 'WS',
      path: GRAPHQL_PATH,
      query: {},
      headers: {},
      body: { type, payload: maskBody(payload) },
      auth: { bearer, apiKey: 'absent' },
    });
    return bearer;
  };
  serveGraphQLWs<Record<string, unknown> | undefined>(
    {
      schema,
      onConnect: ({ connectionParams }) => {
        // Recorded before the decision, so refused connections appear among the requests too.
        const bearer = recordFrame('connection_init', connectionParams ?? null, connectionParams);
        // A connection without a valid session is refused (close code 4403).
        return bearer === 'valid';
      },
      // Worked out for each operation and not once per connection, so a session that ends while
      // the socket is open is noticed at the next subscribe.
      context: ({ connectionParams }) => ({ auth: authOf(ctx, connectionParams) }) satisfies GraphQLContext,
      // Returns nothing, which leaves parsing, validation and execution to graphql-ws.
      onSubscribe: (context, _id, payload) => {
        recordFrame('subscribe', payload, context.connectionParams);
      },
    },
    sockets,
  );

  // The socket server has no HTTP server of its own, so upgrades are handed over here. Anything on
  // another path or from an origin that is not loopback is cut off, so no second WebSocket route
  // could share this server as it stands.
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== GRAPHQL_PATH || !isLoopbackOrigin(request.headers.origin)) {
      socket.destroy();
      return;
    }
    // handleUpgrade does not announce the client itself; graphql-ws starts on the 'connection'
    // event emitted here.
    sockets.handleUpgrade(request, socket, head, (client) => sockets.emit('connection', client, request));
  });

  return async () => {
    // Closing the socket server does not disconnect its clients, and its callback waits for them,
    // so they are terminated first.
    for (const client of sockets.clients) client.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
  };
}

/**
 * The parameters come from the client in any shape, so each level is checked, and a wrong one
 * counts as no authorisation. The key is read only as "Authorization", with the capital.
 */
function authOf(ctx: SimContext, connectionParams: Record<string, unknown> | undefined): TokenCheck {
  const headers = connectionParams?.headers;
  const value = headers && typeof headers === 'object' ? (headers as Record<string, unknown>).Authorization : undefined;
  return ctx.state.checkAuthorization(typeof value === 'string' ? value : undefined);
}
