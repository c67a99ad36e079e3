// The login screen's texts, in one place so that the Turkish reads as a whole.
export const texts = {
  emailLabel: 'E-mail',
  emailHint: 'Geçerli bir e-mail adresi giriniz',
  passwordLabel: 'Şifre',
  rememberMe: 'Beni Hatırla',
  submit: 'Oturum Aç',
  terms: 'Giriş yaparak, Velto Teknoloji kullanım şartlarını kabul ediyorum.',
  errorTitle: 'Oturum Açma Hatası',
  errorMessage: 'Girilen e-mail veya şifre hatalı',
  unreachableMessage: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  logo: 'Brenza',
  restoring: 'Oturum kontrol ediliyor',
} as const;
