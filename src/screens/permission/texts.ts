// The permission screen's texts, in one place so that the Turkish reads as a whole.
export const texts = {
  title: 'Uygulama İzinleri',
  paragraphStart: 'Gerçek zamanlı konum takibi yapabilmemiz için izin ekranında',
  always: 'Her Zaman',
  paragraphEnd: 'olarak izin vermeniz gerekiyor.',
  restartHint: 'İzin vermenize rağmen bu ekranı görmeye devam ediyorsanız uygulamayı tekrar başlatınız.',
  allow: 'İZİN VER',
} as const;

/** The system's location settings on iOS. */
export const LOCATION_SETTINGS_URL = 'App-Prefs:LOCATION_SERVICES';
