// What the order pool screen says to the driver.
import { isolateText } from '../../lib/bidi';

/** A record without a name reads "Sayın , …" rather than "Sayın null, …". */
const addressed = (fullName: string | null | undefined) => `Sayın ${isolateText(fullName ?? '')}`;

export const texts = {
  title: 'Sipariş',
  back: 'Geri',
  myOrders: 'Benim Siparişlerim',
  /** How many are picked of how many may be. */
  pickedCount: (picked: number, allowed: number) => `${picked} / ${allowed}`,
  pickedCountLabel: (picked: number, allowed: number) => `${allowed} siparişten ${picked} seçildi`,
  waitingOrders: 'Bekleyen Siparişler',
  add: 'Ekle',
  remove: 'Kaldır',
  startDelivery: 'Teslimata Başla',
  loadingPool: 'Siparişler yükleniyor',
  poolUnreachable: 'Siparişler alınamadı. Bağlantı bekleniyor…',
  ok: 'Tamam',
  storeSystemNotice: (fullName: string | null | undefined) =>
    `${addressed(fullName)}, üzerinize sipariş alabilmeniz için Korvex Sisteminden Giriş yapmanız gerekmektedir.`,
  emptySelection: 'Teslimate başlamak için üzerinizde en az 1 sipariş olması gerekiyor.',
  startQuestion: 'Teslimate başladıktan sonra siparişler teslim edilene kadar üzerinize yeni sipariş alamazsınız.',
  // An order the driver tried to pick and may not, named by its number.
  badOrderNumber: (number: string) =>
    `Sipariş ${isolateText(number)} alınamaz: sipariş numarası yalnızca rakamlardan oluşmalı. Lütfen şubeye bildirin.`,
  ambiguousOrderNumber: (number: string, twin: string) =>
    `Sipariş ${isolateText(number)} alınamaz: ${isolateText(number)} ve ${isolateText(twin)} aynı sipariş numarası sayılır; ` +
    'ikisi de beklerken hangisinin alındığı ayırt edilemez. Lütfen şubeye bildirin.',
} as const;
