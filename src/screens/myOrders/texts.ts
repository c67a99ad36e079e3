// The delivery screen's own texts.
export const texts = {
  arrivedButton: 'Vardım',
  returnTitle: 'Şubeye Dönüş',
  returnLead: 'Şubeye dönüp durumunuzu güncellemeniz gerekmektedir. ',
  returnEmphasis: 'Şubeye vardığınızda',
  returnTail: 'aşağıdaki Şubeye Vardım düğmesine basmanız gerekmektedir.',
  // The minutes arrive as finished text and go in unchanged: the return logic's starting value "0"
  // gives "Sipariş teslim süresi:0 dk".
  elapsed: (minutes: string) => `Sipariş teslim süresi:${minutes} dk`,
  arrivedAtStore: 'Şubeye Vardım',
  codeTitle: 'Giriş Kodu',
  codeSubText: 'Şubeye giriş yapmak için, harita ekranında kurye kutucuğunun altındaki kodu giriniz.',
} as const;
