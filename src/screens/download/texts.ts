// What the download screen says to the driver.
export const texts = {
  title: 'Uygulama Güncellemesi',
  leadBefore: 'Uygulamayı kullanmaya devam edebilmeniz için',
  leadEmphasis: 'Uygulamanın Yeni Versiyonunu',
  leadAfter: 'telefonunuza indirmeniz gerekmektedir.',
  instructions:
    'Uygulamanın yeni versiyonunu indirmek için aşağıdaki linke tıklayın. Yeni uygulama telefonunuza indikten sonra bu uygulayı silip indirilen APK dosyasına basarak uygulamayı yükleyin.',
  download: 'ŞİMDİ İNDİR',
  // For an offered address the app will not open: the driver cannot fix it, the store manager can have it mended.
  linkRefused:
    'Sunulan indirme bağlantısı bu uygulamada açılamıyor. Yeni versiyonu yükleyebilmek için lütfen şube yöneticinize başvurun.',
  checkAgain: 'TEKRAR KONTROL ET',
} as const;
