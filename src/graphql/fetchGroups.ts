import { useCallback, useState } from 'react';

import { useGraphQLClient } from './GraphQLProvider';
import { loadClient } from './loadClient';
import { parseFetchUserGroupData, type UserGroup } from './storeGroup';

/** Reads the driver's store group anew on each call, through the screen's client; fails when the request does. */
export function useStoreGroupReader(): () => Promise<UserGroup | undefined> {
  const clientSource = useGraphQLClient();
  return useCallback(async () => {
    const [client, { fetchStoreGroups }] = await Promise.all([clientSource(), loadClient()]);
    return parseFetchUserGroupData(await fetchStoreGroups(client));
  }, [clientSource]);
}

export type UserGroupAccessor = {
  data: UserGroup | undefined;
  loading: boolean;
  error: Error | undefined;
  fetch: () => void;
};

/**
 * The driver's store group as state a screen draws, fetched only when `fetch` is called; each screen instance has its
 * own. The return view judges each answer as it comes and reads through `useStoreGroupReader` instead.
 */
export function useFetchUserGroup(): UserGroupAccessor {
  const readStoreGroup = useStoreGroupReader();
  const [state, setState] = useState<Omit<UserGroupAccessor, 'fetch'>>({
    data: undefined,
    loading: false,
    error: undefined,
  });
  const fetch = useCallback(() => {
    setState((previous) => ({ ...previous, loading: true, error: undefined }));
    readStoreGroup().then(
      (data) => setState({ data, loading: false, error: undefined }),
      // The failure is kept in `error`; nothing else is owed to the caller.
      (error: unknown) =>
        setState({
          data: undefined,
          loading: false,
          error: error instanceof Error ? error : new Error(String(error)),
        }),
    );
  }, [readStoreGroup]);
  return { ...state, fetch };
}
