// Which backend generation the app talks to: chosen by the build, read here when a service is called, so every
// service of one app run asks the same backend.
import { USE_NEW_BACKEND } from '../config/settings';

export type Generation = 'current' | 'legacy';

// For the whole app run: the build's choice, unless the run is pointed at the other generation.
const chosen: { generation: Generation } = { generation: USE_NEW_BACKEND ? 'current' : 'legacy' };

/** Points this app run at the other backend generation; the app never does, a test that switches within a run does. */
export function selectGeneration(generation: Generation): void {
  chosen.generation = generation;
}

/** One way of doing a thing per backend generation. */
export type Generations<T> = { readonly current: T; readonly legacy: T };

/** The one of two ways that belongs to the active generation. */
export function byGeneration<T>(ways: Generations<T>): T {
  return ways[chosen.generation];
}
