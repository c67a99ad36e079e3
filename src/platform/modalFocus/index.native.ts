import type { UseModalFocus } from './types';

export type { ModalFocusOptions, UseModalFocus } from './types';

// A phone's screen reader keeps to a modal by itself (the modal's view is marked as modal); there is no Tab to keep.
export const useModalFocus: UseModalFocus = () => {};
