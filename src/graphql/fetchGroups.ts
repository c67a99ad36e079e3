/*
 * Fetches the driver's store group on demand and holds the outcome as state of the calling screen.
 * A fetch takes the client from the provider and the query function from the lazily loaded chunk,
 * then passes the answer through the parser. A refused or empty answer therefore ends as no data
 * without an error, while a thrown failure ends in `error`.
 */
import { useCallback, useState } from 'react';

import { useGraphQLClient } from './GraphQLProvider';
import { loadClient } from './loadClient';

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
  const clientSource = useGraphQLClient();
  const [state, setState] = useState<Omit<UserGroupAccessor, 'fetch'>>({
    data: undefined,
    loading: false,
    error: undefined,
  });
  // Keeps its identity for as long as the provider's client source does, so effects may depend on
  // it.
  const fetch = useCallback(() => {
    // Data from an earlier fetch stays visible while loading; only a failure or the next answer
    // replaces it.
    setState((previous) => ({ ...previous, loading: true, error: undefined }));
    // Both load side by side, and if either fails no query is sent.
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
