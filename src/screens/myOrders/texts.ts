// The delivery screen's own texts.
export const texts = {
  arrivedButton: 'Vardım',
  returnTitle: 'Şubeye Dönüş',
  returnLead: 'Şubeye dönüp durumunuzu güncellemeniz gerekmektedir. ',
  returnEmphasis: 'Şubeye vardığınızda',
  returnTail: 'aşağıdaki Şubeye Vardım düğmesine basmanız gerekmektedir.',
  elapsed: (minutes: string) => `Sipariş teslim süresi:${minutes} dk`,
  arrivedAtStore: 'Şubeye Vardım',
  codeTitle: 'Giriş Kodu',
  codeSubText: 'Şubeye giriş yapmak için, harita ekranında kurye kutucuğunun altındaki kodu giriniz.',
  // Why "Şubeye Vardım" cannot be pressed yet.
  holdMeasuring: 'Şubeye uzaklığınız ölçülüyor…',
  holdTooSoon: 'Birkaç saniye sonra basabilirsiniz.',
  holdFar: (distance: string, range: string, wait: string) =>
    `Şubeye uzaklığınız ${distance}; ${range} içine girince${wait} basabilirsiniz.`,
  holdUnmeasured: (wait: string) => `Şubeye uzaklığınız ölçülemedi;${wait} basabilirsiniz.`,
  /** The wait until the time rule opens the button, joined to the sentences above. */
  holdWait: (minutes: number) => ` ya da en geç ${minutes} dk sonra`,
  holdWaitAlone: (minutes: number) => ` en geç ${minutes} dk sonra`,
  // The reports kept on the device (the departure and the door reports).
  doorReportsWaiting: (count: number) =>
    `${count} bildirim cihazda bekliyor; bağlantı gelince kendiliğinden gönderilecek.`,
  doorReportsSending: (sent: number, total: number) => `Teslimat bildirimleri gönderiliyor: ${sent} / ${total}`,
  takenAtDoor: (orderNumber: string) => `Sipariş ${orderNumber} teslim edildi olarak kaydedildi.`,
  takeBack: 'Geri Al',
  takingBack: 'Geri alınıyor',
  reportsSending: 'Bildirimler gönderilmeyi bekliyor',
  tooLateToTakeBack: (orderNumber: string) => `Sipariş ${orderNumber} bildirimi artık geri alınamaz.`,
  refusalTitle: 'Bildirim kabul edilmedi',
  refusal: (orderNumber: string | undefined, message: string) =>
    `${orderNumber === undefined ? 'Bir bildiriminiz' : `Sipariş ${orderNumber} bildiriminiz`} şube sisteminde kabul edilmedi${message ? `: ${message}` : '.'}`,
  ok: 'Tamam',
} as const;

/** Metres as a driver reads them: "850 m", "2,1 km". */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}
