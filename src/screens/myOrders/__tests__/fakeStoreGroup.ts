// Stands in for the store-group reader: each read waits until the test answers it with the group it set, or fails
// with the error it set, as the real request does.
import { useCallback } from 'react';

import type { UserGroup } from '../../../graphql/storeGroup';

export const storeGroupControl = {
  /** What the next answers hold. */
  group: undefined as UserGroup | undefined,
  /** When set, the next answers fail with it. */
  error: undefined as Error | undefined,
  fetches: 0,
  pending: [] as (() => void)[],
};

export function useStoreGroupReader(): () => Promise<UserGroup | undefined> {
  return useCallback(() => {
    storeGroupControl.fetches += 1;
    return new Promise<UserGroup | undefined>((resolve, reject) => {
      storeGroupControl.pending.push(() => {
        const { error, group } = storeGroupControl;
        if (error) reject(error);
        else resolve(group);
      });
    });
  }, []);
}
