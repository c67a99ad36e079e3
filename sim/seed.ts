// The state every start and every reset begins from: the same drivers, store, orders and offers each time.
// Only the order times follow the clock, so the pool reads like today's.

type OrderFields = {
  Order_Number: string | number;
  Customer_Name: string;
  Customer_Phone: string;
  Total_Sales: string;
  Street_Name: string;
  OrderAddressLine2: string;
  Street_Number: string;
  Suite: string;
  OrderAddressLine3: string;
  OrderAddressLine4: string;
  Order_Detail: string;
  Actual_Order_Date: string;
  Latitude: number;
  Longitude: number;
};

/** One order as the backend sends it; tests may give it fields of their own. */
export type SimOrder = OrderFields & { IsOrderDelivered?: boolean; [field: string]: unknown };

export type SeedDriver = {
  /** The user account id: `Id` of the identity answers. */
  accountId: number;
  /** The driver number: `Driver_id` (current) and `DriverId` (legacy). */
  driverId: number;
  fullName: string;
  email: string;
  password: string;
  /** The tracker identity on the current backend; empty when the backend names none. */
  externalId: string;
  korvexLoggedIn: boolean;
  /** `Score` of the rating answers; null sends no score. */
  score: number | null;
  /** The app version the backend holds for the driver; null when it holds none. */
  heldVersion: string | null;
};

export type StoreSettings = {
  id: number;
  name: string;
  lat: number;
  lon: number;
  /** The four-digit code shown at the store; a driver types it to confirm the return. */
  code: string;
  /** Metres from the store within which a return may be confirmed; null sends none. */
  range_distance: number | null;
  /** Minutes after the start of a delivery from which a return may be confirmed anywhere; null sends none. */
  max_return_time: number | null;
  allowed_order_count: number;
  /** Overrides the partner API's "lat lon" text of the store zone (null: built from lat and lon). */
  coordinatesText: string | null;
};

export type VersionOffer = { VersionName: string; Downloadable: boolean; DownloadUrl: string };
export type Platform = 'android' | 'ios';

export const SEED_DRIVERS: readonly SeedDriver[] = [
  {
    accountId: 501,
    driverId: 101,
    fullName: 'Ahmet Yılmaz',
    email: 'ahmet.yilmaz@brenza.test',
    password: 'Kurye-101',
    externalId: 'drv-7f3a9c01',
    korvexLoggedIn: true,
    score: 4.5,
    heldVersion: 'v1.6.25',
  },
  {
    accountId: 502,
    driverId: 102,
    fullName: 'Ayşe Demir',
    email: 'ayse.demir@brenza.test',
    password: 'Kurye-102',
    externalId: 'drv-7f3a9c02',
    korvexLoggedIn: true,
    score: 3.8,
    heldVersion: 'v1.6.20',
  },
  {
    accountId: 503,
    driverId: 103,
    fullName: 'Mehmet Kaya',
    email: 'mehmet.kaya@brenza.test',
    password: 'Kurye-103',
    externalId: '',
    korvexLoggedIn: true,
    score: 4,
    heldVersion: null,
  },
  {
    accountId: 504,
    driverId: 104,
    fullName: 'Zeynep Şahin',
    email: 'zeynep.sahin@brenza.test',
    password: 'Kurye-104',
    externalId: 'drv-7f3a9c04',
    korvexLoggedIn: false,
    score: 0,
    heldVersion: 'v1.6.25',
  },
];

export const SEED_STORE: StoreSettings = {
  id: 12,
  name: 'Brenza Nişantaşı',
  lat: 41.05164,
  lon: 28.99411,
  code: '4821',
  range_distance: 500,
  max_return_time: 15,
  allowed_order_count: 3,
  coordinatesText: null,
};

export const SEED_GROUP = { id: 7, name: 'Nişantaşı Kuryeleri' } as const;

/** The installed app is 1.6.25, so these offers are not newer until a test or the control API says so. */
export function seedVersions(downloadBase: string): Record<Platform, VersionOffer> {
  return {
    android: {
      VersionName: '1.6.25',
      Downloadable: true,
      DownloadUrl: `${downloadBase}/downloads/delivery-brenza-1.6.25.apk`,
    },
    ios: { VersionName: '1.6.25', Downloadable: false, DownloadUrl: '' },
  };
}

type OrderDraft = Omit<OrderFields, 'Actual_Order_Date' | 'Latitude' | 'Longitude'> & {
  /** Metres north and east of the store. */
  offset: [number, number];
  minutesAgo: number;
};

const SEED_ORDERS: readonly OrderDraft[] = [
  {
    Order_Number: '0042',
    Customer_Name: 'Elif Arslan',
    Customer_Phone: '05321114242',
    Total_Sales: '189,90 TL',
    Street_Name: 'Teşvikiye Caddesi',
    OrderAddressLine2: '',
    Street_Number: '27',
    Suite: 'D:4',
    OrderAddressLine3: 'Şişli',
    OrderAddressLine4: '/İstanbul',
    Order_Detail: '1x Orta Boy Margarita, 1x Ayran',
    offset: [420, 310],
    minutesAgo: 24,
  },
  {
    Order_Number: '1187',
    Customer_Name: 'Burak Öztürk',
    Customer_Phone: '05339871187',
    Total_Sales: '324,50 TL',
    Street_Name: 'Abdi İpekçi Caddesi',
    OrderAddressLine2: ' Maçka Apt.',
    Street_Number: '61',
    Suite: 'D:12',
    OrderAddressLine3: 'Şişli',
    OrderAddressLine4: '/İstanbul',
    Order_Detail: '2x Büyük Boy Karışık Pizza, 1x Sufle',
    offset: [-650, 520],
    minutesAgo: 17,
  },
  {
    Order_Number: '0307',
    Customer_Name: 'Selin Aydın',
    Customer_Phone: '05442220307',
    Total_Sales: '149,00 TL',
    Street_Name: 'Rumeli Caddesi',
    OrderAddressLine2: '',
    Street_Number: '8',
    Suite: '',
    OrderAddressLine3: 'Nişantaşı',
    OrderAddressLine4: '/Şişli',
    Order_Detail: '1x Küçük Boy Sucuklu Pizza',
    offset: [150, -880],
    minutesAgo: 9,
  },
  {
    Order_Number: '1203',
    Customer_Name: 'Can Çelik',
    Customer_Phone: '05057771203',
    Total_Sales: '412,75 TL',
    Street_Name: 'Valikonağı Caddesi',
    OrderAddressLine2: ' Blok B',
    Street_Number: '142',
    Suite: 'D:7',
    OrderAddressLine3: 'Şişli',
    OrderAddressLine4: '/İstanbul',
    Order_Detail: '1x Büyük Boy Pepperoni, 2x Kola, 1x Patates',
    offset: [980, -240],
    minutesAgo: 3,
  },
];

const ORDER_TIME = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "23.12.2025 14:05", Istanbul time. */
export function formatOrderTime(date: Date): string {
  return ORDER_TIME.format(date);
}

const METRES_PER_DEGREE = 111320;

/** A position `north` and `east` metres away from the store, rounded to about a metre. */
export function offsetFrom(store: { lat: number; lon: number }, north: number, east: number): [number, number] {
  const lat = store.lat + north / METRES_PER_DEGREE;
  const lon = store.lon + east / (METRES_PER_DEGREE * Math.cos((store.lat * Math.PI) / 180));
  return [Math.round(lat * 1e5) / 1e5, Math.round(lon * 1e5) / 1e5];
}

export function seedOrders(store: StoreSettings, now: Date): SimOrder[] {
  return SEED_ORDERS.map(({ offset, minutesAgo, ...order }) => {
    const [Latitude, Longitude] = offsetFrom(store, offset[0], offset[1]);
    return {
      ...order,
      Actual_Order_Date: formatOrderTime(new Date(now.getTime() - minutesAgo * 60000)),
      Latitude,
      Longitude,
    };
  });
}

/** A small deterministic generator, so new orders come in the same sequence after every reset. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const RANDOM_SEED = 20240601;

const FIRST_NAMES = [
  'Deniz',
  'Ece',
  'Emre',
  'Gizem',
  'Hakan',
  'İrem',
  'Kerem',
  'Merve',
  'Onur',
  'Pınar',
  'Serkan',
  'Tuğba',
];
const LAST_NAMES = ['Koç', 'Yıldız', 'Aksoy', 'Erdoğan', 'Polat', 'Kılıç', 'Şen', 'Güneş', 'Doğan', 'Turan'];
const STREETS: readonly [string, string][] = [
  ['Vali Konağı Caddesi', 'Şişli'],
  ['Halaskargazi Caddesi', 'Şişli'],
  ['Ihlamur Yolu', 'Beşiktaş'],
  ['Maçka Caddesi', 'Şişli'],
  ['Şakayık Sokak', 'Teşvikiye'],
  ['Büyükdere Caddesi', 'Şişli'],
];
const DISHES = [
  '1x Büyük Boy Karışık Pizza',
  '1x Orta Boy Margarita',
  '2x Küçük Boy Sucuklu Pizza',
  '1x Büyük Boy Ton Balıklı Pizza',
  '1x Orta Boy Vejetaryen Pizza',
];
const EXTRAS = ['1x Ayran', '2x Kola', '1x Sufle', '1x Patates', '1x Soğan Halkası'];

/** A new waiting order near the store; every third one has a number with a leading zero. */
export function generateOrder(
  random: () => number,
  orderNumber: string,
  store: { lat: number; lon: number },
  now: Date,
): SimOrder {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const [street, district] = pick(STREETS);
  const [Latitude, Longitude] = offsetFrom(store, (random() - 0.5) * 3000, (random() - 0.5) * 3000);
  const total = 120 + Math.floor(random() * 380) + Math.floor(random() * 100) / 100;
  return {
    Order_Number: orderNumber,
    Customer_Name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    Customer_Phone: `05${30 + Math.floor(random() * 30)}${String(Math.floor(random() * 1e7)).padStart(7, '0')}`,
    Total_Sales: `${total.toFixed(2).replace('.', ',')} TL`,
    Street_Name: street,
    OrderAddressLine2: random() < 0.3 ? ' Site girişi' : '',
    Street_Number: String(1 + Math.floor(random() * 180)),
    Suite: random() < 0.7 ? `D:${1 + Math.floor(random() * 20)}` : '',
    OrderAddressLine3: district,
    OrderAddressLine4: '/İstanbul',
    Order_Detail: `${pick(DISHES)}, ${pick(EXTRAS)}`,
    Actual_Order_Date: formatOrderTime(now),
    Latitude,
    Longitude,
  };
}
