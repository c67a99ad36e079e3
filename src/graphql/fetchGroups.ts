import { gql } from '@apollo/client';
import { useLazyQuery } from '@apollo/client/react';
import { useCallback } from 'react';

export type UserGroup = {
  id: number | string;
  name: string;
  store: { id: number | string; name: string; coordinate: { Lat: number; Lon: number } };
};

type LocalisedText = { tr: string; en: string };

export type FetchGroupsResponse = {
  fetchGroups?: {
    success: boolean;
    code?: number | string;
    message?: LocalisedText;
    title?: LocalisedText;
    count?: number;
    data?: UserGroup[] | null;
  } | null;
};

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

/** The first group of a "FETCH_GROUPS" answer, or nothing. */
export function parseFetchUserGroupData(response: FetchGroupsResponse | null | undefined): UserGroup | undefined {
  const groups = response?.fetchGroups;
  if (!groups || groups.success !== true || !groups.data || groups.data.length === 0) return undefined;
  return groups.data[0];
}

export type UserGroupAccessor = {
  data: UserGroup | undefined;
  loading: boolean;
  error: Error | undefined;
  fetch: () => void;
};

/** The driver's store group, fetched only when `fetch` is called; each screen instance has its own. */
export function useFetchUserGroup(): UserGroupAccessor {
  const [run, { data, loading, error }] = useLazyQuery<FetchGroupsResponse>(FETCH_GROUPS, { fetchPolicy: 'no-cache' });
  const fetch = useCallback(() => {
    // The failure is kept in `error`; nothing else is owed to the caller.
    run().catch(() => {});
  }, [run]);
  return { data: parseFetchUserGroupData(data), loading, error: error ?? undefined, fetch };
}
