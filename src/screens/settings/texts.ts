// What the order detail says to the driver. The row titles are written as the drivers know them.
export const texts = {
  title: 'Sipariş Detayı',
  back: 'Geri',
  rows: {
    orderNumber: 'Sipariş No',
    customerName: 'Müsteri İsmi',
    customerPhone: 'Müsteri Telefon',
    amount: 'Paket Tutarı',
    address: 'Adres',
    detail: 'Siparis',
    time: 'Zamanı',
  },
  directions: 'Rota Oluştur',
  errorTitle: 'Hata',
  callNotSupported: 'Telefon araması desteklenmiyor',
  callFailed: 'Telefon araması başlatılamadı',
  map: 'Harita',
  marker: 'Teslimat adresi',
  userLocation: 'Konumunuz',
} as const;
