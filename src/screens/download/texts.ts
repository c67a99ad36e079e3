// What the download screen says to the driver.
export const texts = {
  title: 'Uygulama Güncellemesi',
  leadBefore: 'Uygulamayı kullanmaya devam edebilmeniz için',
  leadEmphasis: 'Uygulamanın Yeni Versiyonunu',
  leadAfter: 'telefonunuza indirmeniz gerekmektedir.',
  instructions:
    'Uygulamanın yeni versiyonunu indirmek için aşağıdaki linke tıklayın. Yeni uygulama telefonunuza indikten sonra bu uygulayı silip indirilen APK dosyasına basarak uygulamayı yükleyin.',
  download: 'ŞİMDİ İNDİR',
} as const;
