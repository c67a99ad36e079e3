import { gql } from '@apollo/client';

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
