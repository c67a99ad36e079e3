import type { Addresses } from '../../src/platform/addresses/types';
import { createFake } from './fakeModule';

// Every address can be opened unless a test says otherwise.
const { impl, control } = createFake<keyof Addresses>({ canOpenURL: true, openURL: undefined });

export const addresses = impl as unknown as Addresses;
export const fakeAddresses = control;
