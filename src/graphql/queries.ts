import { createRequest, gql, type Client } from '@urql/core';

/** The app's one operation: the driver's store group (the first of the answer's groups). */
export const FETCH_GROUPS = gql`
  query FETCH_GROUPS {
    fetchGroups(limit: 1, offset: 0) {
      success
      code
      message {
        tr
        en
      }
      title {
        tr
        en
      }
      count
      data {
        id
        name
        store {
          id
          name
          coordinate {
            Lat
            Lon
          }
        }
      }
    }
  }
`;

/** Marks an operation whose result is neither taken from nor written to the cache. */
export const NO_CACHE = { noCache: true } as const;

// Below zero: the client's own request keys are hashes, never negative.
let lastRequestKey = 0;

/** Runs "FETCH_GROUPS" once: its answer's data, still to be read, or the failure of its last attempt. */
export async function fetchStoreGroups(client: Client): Promise<unknown> {
  // A key of its own per call: the client would merge a second screen's request into the first one's.
  lastRequestKey -= 1;
  const request = { ...createRequest(FETCH_GROUPS, {}), key: lastRequestKey };
  // Never answered from the cache: the store may have moved since.
  const operation = client.createRequestOperation('query', request, { ...NO_CACHE, requestPolicy: 'network-only' });
  const result = await client.executeRequestOperation(operation).toPromise();
  if (result.error) throw result.error;
  return result.data;
}
