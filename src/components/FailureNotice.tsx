import { Dialog } from './Dialog';
import { failureTexts } from './texts';

/** The single-button notice of a failed operation; the owner closes it in `onClose`. */
export function FailureNotice({ active, onClose }: { active: boolean; onClose: () => void }) {
  return (
    <Dialog
      active={active}
      content={failureTexts.message}
      hideCancel
      approveText={failureTexts.close}
      OnPressOkey={onClose}
    />
  );
}
