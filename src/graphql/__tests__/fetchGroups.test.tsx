import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Observable } from 'rxjs';

import { useFetchUserGroup } from '../fetchGroups';

const text = { __typename: 'LocalisedText', tr: '', en: '' };
const groupsAnswer = (storeLat: number) => ({
  data: {
    fetchGroups: {
      __typename: 'FetchGroupsResult',
      success: true,
      code: 200,
      message: text,
      title: text,
      count: 1,
      data: [
        {
          __typename: 'UserGroup',
          id: 7,
          name: 'Grup',
          store: {
            __typename: 'Store',
            id: 12,
            name: 'Şube',
            coordinate: { __typename: 'Coordinate', Lat: storeLat, Lon: 29 },
          },
        },
      ],
    },
  },
});

/** A client whose every request waits until the test answers it with a store latitude. */
function scriptedClient() {
  const sent: { operationName: string | undefined; variables: unknown }[] = [];
  const waiting: ((storeLat: number) => void)[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        sent.push({ operationName: operation.operationName, variables: operation.variables });
        waiting.push((storeLat) => {
          observer.next(groupsAnswer(storeLat));
          observer.complete();
        });
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApolloProvider client={client}>{children}</ApolloProvider>
  );
  return { wrapper, sent, answer: (storeLat: number) => act(async () => waiting.shift()!(storeLat)) };
}

test('the accessor sends only on fetch, loads until answered, sends anew each time, one per screen', async () => {
  const { wrapper, sent, answer } = scriptedClient();
  const first = renderHook(() => useFetchUserGroup(), { wrapper });
  const second = renderHook(() => useFetchUserGroup(), { wrapper });
  expect(sent).toEqual([]);
  expect(first.result.current).toMatchObject({ data: undefined, loading: false, error: undefined });

  act(() => first.result.current.fetch());
  expect(sent).toEqual([{ operationName: 'FETCH_GROUPS', variables: {} }]);
  expect(first.result.current.loading).toBe(true);
  await answer(41.05);
  expect(first.result.current.loading).toBe(false);
  expect(first.result.current.data?.store.coordinate).toEqual(expect.objectContaining({ Lat: 41.05, Lon: 29 }));

  // Never answered from the cache: the store may have moved since.
  act(() => first.result.current.fetch());
  expect(sent).toHaveLength(2);
  await answer(41.06);
  expect(first.result.current.data?.store.coordinate.Lat).toBe(41.06);

  expect(second.result.current).toMatchObject({ data: undefined, loading: false });
  act(() => second.result.current.fetch());
  expect(sent).toHaveLength(3);
  expect(first.result.current.loading).toBe(false);
  await answer(40.9);
  expect(second.result.current.data?.store.coordinate.Lat).toBe(40.9);
  expect(first.result.current.data?.store.coordinate.Lat).toBe(41.06);
});
