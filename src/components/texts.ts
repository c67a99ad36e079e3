// The shared widgets' texts.
import { isolateText } from '../lib/bidi';
import type { ReadinessCondition } from '../services/readiness';

export const dialogTexts = {
  cancel: 'İptal',
  approve: 'Onayla',
};

export const failureTexts = {
  message: 'İşleminiz yapılırken bir hata oluştu. Lütfen tekrar deneyin',
  close: 'Tamam',
};

export const codeModalTexts = {
  approve: 'Tamam',
  /** Names what a typed or pasted text held that is no digit 0–9 (other scripts' digits, letters). */
  refused: (characters: string) => `Kod yalnızca 0-9 rakamlarıyla yazılır; alınmadı: "${characters}"`,
};

/** The dark layer behind a modal, which closes it when tapped. */
export const modalTexts = {
  closeBackdrop: 'Pencereyi kapat',
};

export const errorModalTexts = {
  close: ' Kapat ',
};

const READINESS_SCREEN_TEXTS: Record<ReadinessCondition, string> = {
  locationAlways: ', üzerinize sipariş alabilmeniz için lokasyon ayalarınız "Her Zaman" olarak ayarlamalısınız. ',
  locationServices: ', üzerinize sipariş alabilmeniz için lokasyon servisinin açık olduğundan emin olun ',
  airplaneMode: ', üzerinize sipariş alabilmeniz için uçak modunun kapalı olduğundan emin olun ',
  batteryOptimization:
    ', üzerinize sipariş alabilmeniz için uygulamanın pil tasarrufu için optimize edilmediğinden emin olun ',
  powerSaveMode: ', üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun ',
};

const READINESS_DIALOG_TEXTS: Record<ReadinessCondition, string> = {
  locationAlways: READINESS_SCREEN_TEXTS.locationAlways,
  locationServices: READINESS_SCREEN_TEXTS.locationServices,
  airplaneMode: READINESS_SCREEN_TEXTS.airplaneMode,
  batteryOptimization:
    ', üzerinize sipariş alabilmeniz için uygulamanın pil tasarrufu için optimize edilmediğinden emin olun',
  powerSaveMode: ', üzerinize sipariş alabilmeniz için telefonun pil tasarrufu modunun kapalı olduğundan emin olun',
};

/** "Sayın " + the driver's full name + the condition's text in its full-screen or dialog form. */
export function readinessMessage(
  fullName: string | null | undefined,
  condition: ReadinessCondition,
  form: 'screen' | 'dialog',
): string {
  const text = form === 'screen' ? READINESS_SCREEN_TEXTS[condition] : READINESS_DIALOG_TEXTS[condition];
  // A record without a name reads "Sayın , …" rather than "Sayın null, …".
  return `Sayın ${isolateText(fullName ?? '')}${text}`;
}

/** A screen that failed to draw. */
export const routeFailureTexts = {
  message: 'Bu ekran açılamadı.',
  retry: 'Tekrar Dene',
  back: 'Geri Dön',
};
