// Stands in for the store-group accessor: each fetch waits until the test answers it with the group it set.
import { useCallback, useState } from 'react';

import type { UserGroup, UserGroupAccessor } from '../../../graphql/fetchGroups';

export const storeGroupControl = {
  /** What the next answers hold. */
  group: undefined as UserGroup | undefined,
  fetches: 0,
  pending: [] as (() => void)[],
};

export function useFetchUserGroup(): UserGroupAccessor {
  const [state, setState] = useState<{ data: UserGroup | undefined; loading: boolean }>({
    data: undefined,
    loading: false,
  });
  const fetch = useCallback(() => {
    storeGroupControl.fetches += 1;
    setState((previous) => ({ ...previous, loading: true }));
    storeGroupControl.pending.push(() => setState({ data: storeGroupControl.group, loading: false }));
  }, []);
  return { ...state, error: undefined, fetch };
}
