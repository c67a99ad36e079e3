import { useCallback, useState } from 'react';

import { useGraphQLClient } from './GraphQLProvider';
import { loadClient } from './loadClient';
import { parseFetchUserGroupData, type UserGroup } from './storeGroup';

export type UserGroupAccessor = {
  data: UserGroup | undefined;
  loading: boolean;
  error: Error | undefined;
  fetch: () => void;
};

/** The driver's store group, fetched only when `fetch` is called; each screen instance has its own. */
export function useFetchUserGroup(): UserGroupAccessor {
  const clientSource = useGraphQLClient();
  const [state, setState] = useState<Omit<UserGroupAccessor, 'fetch'>>({
    data: undefined,
    loading: false,
    error: undefined,
  });
  const fetch = useCallback(() => {
    setState((previous) => ({ ...previous, loading: true, error: undefined }));
    Promise.all([clientSource(), loadClient()])
      .then(([client, { fetchStoreGroups }]) => fetchStoreGroups(client))
      .then(
        (response) => setState({ data: parseFetchUserGroupData(response), loading: false, error: undefined }),
        // The failure is kept in `error`; nothing else is owed to the caller.
        (error: unknown) =>
          setState({
            data: undefined,
            loading: false,
            error: error instanceof Error ? error : new Error(String(error)),
          }),
      );
  }, [clientSource]);
  return { ...state, fetch };
}
