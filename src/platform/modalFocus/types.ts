import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ModalFocusOptions = {
  /** Whether the modal shows. */
  open: boolean;
  /** Where a tap outside closes the modal, Escape closes it too. */
  onEscape?: () => void;
};

/** Keeps the keyboard inside a shown modal: it takes the focus, keeps Tab inside and gives the focus back. */
export type UseModalFocus = (container: RefObject<View | null>, options: ModalFocusOptions) => void;
