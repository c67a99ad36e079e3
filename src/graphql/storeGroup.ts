// The driver's store group as the "FETCH_GROUPS" answer gives it: read once here, through the answer guards.
import { fieldOf, numberOf, recordOf, textOf } from '../lib/answer';

type Identifier = number | string;

export type UserGroup = {
  id: Identifier;
  name: string;
  store: { id: Identifier; name: string; coordinate: { Lat: number; Lon: number } };
};

const identifierOf = (value: unknown): Identifier | undefined => numberOf(value) ?? textOf(value);

function storeOf(value: unknown): UserGroup['store'] | undefined {
  const store = recordOf(value);
  const id = identifierOf(store?.id);
  const name = textOf(store?.name);
  const lat = numberOf(fieldOf(store?.coordinate, 'Lat'));
  const lon = numberOf(fieldOf(store?.coordinate, 'Lon'));
  if (id === undefined || name === undefined || lat === undefined || lon === undefined) return undefined;
  return { id, name, coordinate: { Lat: lat, Lon: lon } };
}

/** The first group of a "FETCH_GROUPS" answer, or nothing: also when it lacks a field the return needs. */
export function parseFetchUserGroupData(data: unknown): UserGroup | undefined {
  const groups = recordOf(fieldOf(data, 'fetchGroups'));
  const list = groups?.data;
  if (groups?.success !== true || !Array.isArray(list)) return undefined;
  const first = recordOf(list[0]);
  const id = identifierOf(first?.id);
  const name = textOf(first?.name);
  const store = storeOf(first?.store);
  if (id === undefined || name === undefined || store === undefined) return undefined;
  return { id, name, store };
}
