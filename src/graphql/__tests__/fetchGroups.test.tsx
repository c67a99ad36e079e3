/*
 * Drives the hook that holds the driver's store group as screen state, with a scripted client in
 * place of the real one so that the test decides when and how a request ends. The hook takes that
 * client from the provider, but `fetchStoreGroups` itself comes from the real client module. A
 * test calls `fetchOn`, looks at the loading state while the request is open, then calls `answer`
 * and looks at the result. `answer` needs an open request, so it has to follow a `fetchOn`.
 */
import { Client, makeErrorResult, makeResult, type Exchange } from '@urql/core';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { filter, make, mergeMap, pipe } from 'wonka';

import { eventually } from '../../../test/async';
import { useFetchUserGroup, type UserGroupAccessor } from '../fetchGroups';
import { GraphQLProvider } from '../GraphQLProvider';

const text = { __typename: 'LocalisedText', tr: '', en: '' };
/**
 * The latitude is the one thing that varies, so a check on it tells which answer a screen holds.
 */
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

/** A client whose every request waits until the test answers it with a store latitude (or a failure). */
function scriptedClient() {
  const sent: { operationName: string | undefined; variables: unknown }[] = [];
  // One reply function per open request, oldest first; `answer` takes them from the front.
  const waiting: ((answer: number | Error) => void)[] = [];
  // Ends the exchange chain: it never calls a next exchange, so nothing reaches the network.
  // Teardowns are left out, or an abandoned query could be counted in `sent` as a request.
  const scripted: Exchange = () => (operations$) =>
    pipe(
      operations$,
      filter((operation) => operation.kind !== 'teardown'),
      mergeMap((operation) =>
        make((observer) => {
          const definition = operation.query.definitions[0];
          const operationName = definition?.kind === 'OperationDefinition' ? definition.name?.value : undefined;
          sent.push({ operationName, variables: operation.variables });
          waiting.push((answer) => {
            observer.next(
              answer instanceof Error
                ? makeErrorResult(operation, answer)
                : makeResult(operation, groupsAnswer(answer)),
            );
            observer.complete();
          });
          return () => {};
        }),
      ),
    );
  const client = new Client({ url: 'http://graphql.invalid/', exchanges: [scripted] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GraphQLProvider client={client}>{children}</GraphQLProvider>
  );
  /** Calls `fetch` and waits until its request has gone out (the client loads first). */
  const fetchOn = async (accessor: { current: UserGroupAccessor }) => {
    const before = sent.length;
    // The call sets `loading` at once, but the request leaves after two promises, the client and
    // its module; hence the wait for `sent` to grow.
    act(() => accessor.current.fetch());
    await eventually(() => (sent.length > before ? true : undefined));
  };
  /** Answers the oldest open request. */
  const answer = (reply: number | Error) => act(async () => waiting.shift()!(reply));
  return { wrapper, sent, fetchOn, answer };
}

test('the accessor sends only on fetch, loads until answered, sends anew each time, one per screen', async () => {
  const { wrapper, sent, fetchOn, answer } = scriptedClient();
  const first = renderHook(() => useFetchUserGroup(), { wrapper });
  const second = renderHook(() => useFetchUserGroup(), { wrapper });
  expect(sent).toEqual([]);
  expect(first.result.current).toMatchObject({ data: undefined, loading: false, error: undefined });

  await fetchOn(first.result);
  expect(sent).toEqual([{ operationName: 'FETCH_GROUPS', variables: {} }]);
  expect(first.result.current.loading).toBe(true);
  await answer(41.05);
  expect(first.result.current.loading).toBe(false);
  expect(first.result.current.data?.store.coordinate).toEqual(expect.objectContaining({ Lat: 41.05, Lon: 29 }));

  // Each fetch sends anew: the store may have moved since. This client has no cache; the real one's is passed by.
  await fetchOn(first.result);
  expect(sent).toHaveLength(2);
  await answer(41.06);
  expect(first.result.current.data?.store.coordinate.Lat).toBe(41.06);

  // The second screen shares the client, not the state: the first one's two answers left it
  // untouched.
  expect(second.result.current).toMatchObject({ data: undefined, loading: false });
  await fetchOn(second.result);
  expect(sent).toHaveLength(3);
  expect(first.result.current.loading).toBe(false);
  await answer(40.9);
  expect(second.result.current.data?.store.coordinate.Lat).toBe(40.9);
  expect(first.result.current.data?.store.coordinate.Lat).toBe(41.06);
});

test('a failed answer is kept in `error` and the next answer clears it', async () => {
  const { wrapper, fetchOn, answer } = scriptedClient();
  const accessor = renderHook(() => useFetchUserGroup(), { wrapper }).result;
  await fetchOn(accessor);
  await answer(new Error('socket hang up'));
  expect(accessor.current).toMatchObject({ data: undefined, loading: false, error: expect.any(Error) });

  await fetchOn(accessor);
  // The old error goes as the new request starts, not when its answer comes.
  expect(accessor.current).toMatchObject({ loading: true, error: undefined });
  await answer(41.02);
  expect(accessor.current).toMatchObject({ loading: false, error: undefined });
  expect(accessor.current.data?.store.coordinate.Lat).toBe(41.02);
});

test('without a provider above it the accessor ends in `error` and sends nothing', async () => {
  const accessor = renderHook(() => useFetchUserGroup()).result;
  act(() => accessor.current.fetch());
  // The context's default source rejects with this message; as the rejection arrives later than
  // the call, the check has to wait.
  await waitFor(() => expect(accessor.current.error?.message).toMatch(/GraphQLProvider/));
  expect(accessor.current.loading).toBe(false);
});
