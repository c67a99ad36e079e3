import { Dialog } from './Dialog';

/** What every screen says when an operation that the driver started has failed. */
export const FAILURE_TEXT = 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin';

/** The single-button notice of a failed operation; the owner closes it in `onClose`. */
export function FailureNotice({ active, onClose }: { active: boolean; onClose: () => void }) {
  return <Dialog active={active} content={FAILURE_TEXT} hideCancel approveText="Tamam" OnPressOkey={onClose} />;
}
