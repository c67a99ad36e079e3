// What the check-in view and the home screen say to the driver.
import { isolateText } from '../../lib/bidi';

/** A record without a name reads "Sayın , …" rather than "Sayın null, …". */
const addressed = (fullName: string | null | undefined) => `Sayın ${isolateText(fullName ?? '')}`;

export const texts = {
  greeting: 'Hoşgeldin',
  startWork: 'İşe Başla',
  signOut: 'Oturumu Kapat',
  takeOrders: 'Sipariş Al',
  endWork: 'İşten Çıkış',
  startWorkQuestion: (fullName: string | null | undefined, time: string) =>
    `${addressed(fullName)}, işe başlama saatini onaylayınız: ${time}`,
  endWorkQuestion: (fullName: string | null | undefined, time: string) =>
    `${addressed(fullName)}, işten çıkış saatini onaylayınız: ${time}`,
  ratingLabel: (stars: string, of: number) => `Puanınız ${stars} / ${of}`,
  signOutQuestion: 'Oturumu kapatmak istediğinize emin misiniz?',
} as const;
