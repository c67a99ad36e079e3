// Stands in for the store-group accessor: each fetch waits until the test answers it with the group it set, or
// fails as the real one does (no data, the error kept).
import { useCallback, useState } from 'react';

import type { UserGroupAccessor } from '../../../graphql/fetchGroups';
import type { UserGroup } from '../../../graphql/storeGroup';

export const storeGroupControl = {
  /** What the next answers hold. */
  group: undefined as UserGroup | undefined,
  /** When set, the next answers fail with it. */
  error: undefined as Error | undefined,
  fetches: 0,
  pending: [] as (() => void)[],
};

export function useFetchUserGroup(): UserGroupAccessor {
  const [state, setState] = useState<Omit<UserGroupAccessor, 'fetch'>>({
    data: undefined,
    loading: false,
    error: undefined,
  });
  const fetch = useCallback(() => {
    storeGroupControl.fetches += 1;
    setState((previous) => ({ ...previous, loading: true }));
    storeGroupControl.pending.push(() => {
      const { error, group } = storeGroupControl;
      setState({ data: error ? undefined : group, loading: false, error });
    });
  }, []);
  return { ...state, fetch };
}
