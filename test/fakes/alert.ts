/*
 * Fakes the system alert: `show` returns synchronously and displays nothing, only recording its
 * arguments.
 */
import type { SystemAlert } from '../../src/platform/alert/types';
import { createFake } from './fakeModule';

const { impl, control } = createFake<keyof SystemAlert>({ show: undefined }, ['show']);

export const systemAlert = impl as unknown as SystemAlert;
export const fakeAlert = control;
