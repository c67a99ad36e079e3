/*
 * Throws on each render that calls the hook, even with `open` false.
 */
import { notAvailable } from '../notAvailable';
import type { UseModalFocus } from './types';

export type { ModalFocusOptions, UseModalFocus } from './types';

export const useModalFocus: UseModalFocus = () => notAvailable('Modal focus');
