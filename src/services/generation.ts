// Which backend generation the app talks to: chosen by the build, the same for every service of one app run.
import { USE_NEW_BACKEND } from '../config/settings';

export type Generation = 'current' | 'legacy';

const generation: Generation = USE_NEW_BACKEND ? 'current' : 'legacy';

/** One way of doing a thing per backend generation. */
export type Generations<T> = { readonly current: T; readonly legacy: T };

/** The one of two ways that belongs to the build's generation. */
export function byGeneration<T>(ways: Generations<T>): T {
  return ways[generation];
}
