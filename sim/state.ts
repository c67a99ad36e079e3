// The backend's world: drivers and their sessions, the store with its code, the waiting pool and each driver's
// delivery. Routes translate HTTP into these operations; the rules live here, once for every generation.
import { randomBytes } from 'node:crypto';

import { sameSecret } from './config';
import {
  createRandom,
  generateOrder,
  RANDOM_SEED,
  SEED_DRIVERS,
  SEED_STORE,
  seedOrders,
  seedVersions,
  type Platform,
  type SeedDriver,
  type SimOrder,
  type StoreSettings,
  type VersionOffer,
} from './seed';

export type Generation = 'current' | 'legacy';

export type Session = {
  token: string;
  driverId: number;
  generation: Generation;
  revoked: boolean;
};

export type Position = { lat: number; lon: number; recordedAt: string };

export type DeviceFacts = Record<
  'serialNumber' | 'uniqueId' | 'deviceId' | 'readableVersion' | 'systemVersion' | 'phoneNumber',
  string
>;

export type DriverState = SeedDriver & {
  working: boolean;
  /** Between leaving the store (clockOut) and coming back (clockIn). */
  onDelivery: boolean;
  /** Assigned and not yet returned; delivered ones stay, marked, until the return. */
  activeOrders: SimOrder[];
  arrivedOrders: string[];
  lastPosition: Position | null;
  positionsReceived: number;
  /** The fixes the driver's tracker sent in batches, oldest first (the newest MAX_TRAIL kept). */
  trail: Position[];
  lastEvent: { event: string; at: string } | null;
  /** Every tracker event the driver's app sent, accepted or not, oldest first (the store code is never kept). */
  events: RecordedTrackerEvent[];
  /** The delivery the driver last came back from: what was carried and delivered, and when the return was. */
  lastReturn: ReturnedDelivery | null;
  devices: DeviceFacts[];
  pushRegistrations: { via: 'mobile-info' | 'setFcmToken'; device: string; at: string }[];
  forceCloseEvents: number;
};

export type TrackerResult = { success: boolean; message: string; errorMessage: string };
export type Envelope = { success: boolean; message: string; data?: unknown };

export type TokenCheck =
  | { status: 'valid'; session: Session; driver: DriverState }
  | { status: 'absent' | 'empty' | 'malformed' | 'unknown' | 'revoked' };

export type TrackerEvent = {
  id?: string;
  event: 'startToWork' | 'endWork' | 'clockOut' | 'arrived' | 'delivered' | 'clockIn';
  driver: string | number;
  orders?: string | number | null;
  code?: string | null;
  lat: number | null;
  lon: number | null;
  recorded_at: string;
};

export type Fix = { lat: number; lon: number; recorded_at: string };

export type RecordedTrackerEvent = {
  id: string | null;
  event: TrackerEvent['event'];
  orders: string | number | null;
  success: boolean;
  /** The time of the tap, as the app recorded it. */
  recordedAt: string;
  /** When the backend received it: a report sent late is late by the difference. */
  receivedAt: string;
};

export type ReturnedDelivery = { orders: string[]; delivered: string[]; returnedAt: string };

// A long demo shift stays readable: the oldest events go first.
const MAX_EVENTS_PER_DRIVER = 500;
/** How many of a driver's newest events the store's screen lists. */
const DASHBOARD_EVENTS = 8;

/** An order named by its number alone, or with the fields to set on it. */
export type OrderInput = string | number | ({ Order_Number: string | number } & Partial<SimOrder>);

export type StatePatch = {
  store?: Partial<Omit<StoreSettings, 'id' | 'name'>>;
  drivers?: Record<
    string,
    {
      activeOrders?: OrderInput[];
      score?: number | null;
      heldVersion?: string | null;
      korvexLoggedIn?: boolean;
      working?: boolean;
      revokeSessions?: boolean;
    }
  >;
  versions?: Partial<Record<Platform, Partial<VersionOffer> | null>>;
  pool?: OrderInput[];
  growPool?: boolean;
};

/** A rule the caller broke in a way the backend answers with an HTTP status, not a `success` false. */
export class SimHttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_POOL_SIZE = 8;

/** The leading decimal digits in base 10, as the app sends an order number as an integer. */
export function orderInteger(order: { Order_Number: string | number }): number {
  return parseInt(String(order.Order_Number), 10);
}

function isGoodFix(lat: unknown, lon: unknown): lat is number {
  return typeof lat === 'number' && typeof lon === 'number' && lat !== 0 && lon !== 0;
}

// What one driver's record keeps of the tracker's batches: enough for a long shift, bounded for a long demo.
const MAX_TRAIL = 5000;
const MAX_STORED_BATCHES = 1000;
const MAX_STORED_EVENT_IDS = 1000;

const ok = (message: string): TrackerResult => ({ success: true, message, errorMessage: '' });
const refused = (message: string, errorMessage: string): TrackerResult => ({ success: false, message, errorMessage });

export class SimState {
  store!: StoreSettings;
  pool!: SimOrder[];
  drivers!: DriverState[];
  versions!: Record<Platform, VersionOffer | null>;
  growPool!: boolean;
  private sessions = new Map<string, Session>();
  /** Per driver, the ids of the position batches already stored, oldest first (bounded). */
  private storedBatches = new Map<number, Set<string>>();
  /** Per driver, the ids of the tracker events already stored, with their answer, oldest first (bounded). */
  private storedEvents = new Map<number, Map<string, TrackerResult>>();
  private random!: () => number;
  private usedNumbers = new Set<number>();
  private nextHigh = 0;
  private nextLow = 0;
  private generatedCount = 0;

  constructor(
    /** `downloadBase` is asked at every reset, as the sim knows its own address only once it listens. */
    private readonly options: { downloadBase: () => string; growPool: boolean; now?: () => Date },
  ) {
    this.reset();
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  reset(): void {
    const now = this.now();
    this.store = { ...SEED_STORE };
    this.pool = seedOrders(this.store, now);
    this.storedBatches.clear();
    this.storedEvents.clear();
    this.drivers = SEED_DRIVERS.map((seed) => ({
      ...seed,
      working: false,
      onDelivery: false,
      activeOrders: [],
      arrivedOrders: [],
      lastPosition: null,
      positionsReceived: 0,
      trail: [],
      lastEvent: null,
      events: [],
      lastReturn: null,
      devices: [],
      pushRegistrations: [],
      forceCloseEvents: 0,
    }));
    this.versions = seedVersions(this.options.downloadBase());
    this.growPool = this.options.growPool;
    this.sessions.clear();
    this.random = createRandom(RANDOM_SEED);
    this.usedNumbers = new Set(this.pool.map(orderInteger));
    this.nextHigh = 1240;
    this.nextLow = 311;
    this.generatedCount = 0;
  }

  // ---- drivers and sessions ----

  driverById(driverId: number | string): DriverState | undefined {
    return this.drivers.find((driver) => String(driver.driverId) === String(driverId));
  }

  driverByAccountId(accountId: number | string): DriverState | undefined {
    return this.drivers.find((driver) => String(driver.accountId) === String(accountId));
  }

  driverByEmail(email: string): DriverState | undefined {
    return this.drivers.find((driver) => driver.email.toLowerCase() === email.toLowerCase());
  }

  /** The driver whose e-mail and password these are, or nothing; both are always compared. */
  authenticate(email: string, password: string): DriverState | undefined {
    const driver = this.driverByEmail(email);
    const passwordMatches = sameSecret(password, driver?.password ?? '\u0000');
    return driver && passwordMatches ? driver : undefined;
  }

  openSession(driver: DriverState, generation: Generation): Session {
    const session: Session = {
      token: randomBytes(24).toString('base64url'),
      driverId: driver.driverId,
      generation,
      revoked: false,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  checkToken(token: string | null | undefined): TokenCheck {
    if (token === undefined || token === null) return { status: 'absent' };
    if (token === '') return { status: 'empty' };
    const session = this.sessions.get(token);
    if (!session) return { status: 'unknown' };
    if (session.revoked) return { status: 'revoked' };
    const driver = this.driverById(session.driverId);
    return driver ? { status: 'valid', session, driver } : { status: 'unknown' };
  }

  /** "Bearer <token>" as the header carries it. */
  checkAuthorization(header: string | undefined): TokenCheck {
    if (header === undefined) return { status: 'absent' };
    if (header === '') return { status: 'empty' };
    const match = /^Bearer (\S+)$/.exec(header);
    return match ? this.checkToken(match[1]) : { status: 'malformed' };
  }

  /** Ends a session; true when the token named one that was still open. */
  revoke(token: string): boolean {
    const session = this.sessions.get(token);
    if (!session || session.revoked) return false;
    session.revoked = true;
    return true;
  }

  sessionCounts(driver: { driverId: number }): { open: number; revoked: number } {
    let open = 0;
    let revoked = 0;
    for (const session of this.sessions.values()) {
      if (session.driverId !== driver.driverId) continue;
      if (session.revoked) revoked += 1;
      else open += 1;
    }
    return { open, revoked };
  }

  // ---- the store ----

  poolBody(): {
    success: true;
    data: SimOrder[];
    allowed_order_count: number;
    max_return_time: number | null;
    range_distance: number | null;
  } {
    return {
      success: true,
      data: this.pool.map((order) => ({ ...order })),
      allowed_order_count: this.store.allowed_order_count,
      max_return_time: this.store.max_return_time,
      range_distance: this.store.range_distance,
    };
  }

  /** The partner API's "lat lon" text of the store. */
  zoneCoordinates(): string {
    return this.store.coordinatesText ?? `${this.store.lat.toFixed(5)} ${this.store.lon.toFixed(5)}`;
  }

  rotateCode(): void {
    let code = this.store.code;
    while (code === this.store.code) code = String(1000 + Math.floor(this.random() * 9000));
    this.store.code = code;
  }

  /** One more waiting order, while the pool is below its bound. */
  addPoolOrder(): SimOrder | undefined {
    if (this.pool.length >= MAX_POOL_SIZE) return undefined;
    const order = generateOrder(this.random, this.nextOrderNumber(), this.store, this.now());
    this.pool.push(order);
    return order;
  }

  private nextOrderNumber(): string {
    this.generatedCount += 1;
    const lowOne = this.generatedCount % 3 === 0;
    for (;;) {
      const step = 1 + Math.floor(this.random() * 7);
      const value = lowOne ? (this.nextLow += step) : (this.nextHigh += step);
      if (this.usedNumbers.has(value)) continue;
      this.usedNumbers.add(value);
      return lowOne ? String(value).padStart(4, '0') : String(value);
    }
  }

  // ---- orders ----

  assign(driver: DriverState, orderIds: number[]): Envelope {
    if (new Set(orderIds).size !== orderIds.length) throw new SimHttpError(400, 'order_ids holds a number twice');
    const picked: SimOrder[] = [];
    for (const id of orderIds) {
      const order = this.pool.find((candidate) => orderInteger(candidate) === id);
      if (!order) return { success: false, message: `Sipariş artık beklemede değil: ${id}` };
      picked.push(order);
    }
    const allowed = this.store.allowed_order_count;
    if (driver.activeOrders.length + picked.length > allowed) {
      return {
        success: false,
        message:
          driver.activeOrders.length > 0
            ? `Üzerinizdeki siparişlerle birlikte en fazla ${allowed} sipariş alabilirsiniz.`
            : `En fazla ${allowed} sipariş alabilirsiniz.`,
      };
    }
    this.pool = this.pool.filter((order) => !picked.includes(order));
    driver.activeOrders.push(...picked.map((order) => ({ ...order, IsOrderDelivered: false })));
    return { success: true, message: 'Siparişler atandı.', data: picked.map((order) => ({ ...order })) };
  }

  activeOrdersBody(driver: DriverState): { success: true; data: SimOrder[] } {
    return { success: true, data: driver.activeOrders.map((order) => ({ ...order })) };
  }

  /** The driver is back at the store with these orders: the delivery ends and the store's code changes. */
  returnDriver(driver: DriverState, orderIds: number[]): Envelope {
    if (driver.activeOrders.length === 0) return { success: false, message: 'Kuryenin üzerinde sipariş yok.' };
    for (const id of orderIds) {
      if (!driver.activeOrders.some((order) => orderInteger(order) === id)) {
        return { success: false, message: `Sipariş bu kuryede değil: ${id}` };
      }
    }
    this.finishDelivery(driver);
    return { success: true, message: 'Şubeye dönüş kaydedildi.' };
  }

  private finishDelivery(driver: DriverState): void {
    driver.lastReturn = {
      orders: driver.activeOrders.map((order) => String(order.Order_Number)),
      delivered: driver.activeOrders
        .filter((order) => order.IsOrderDelivered)
        .map((order) => String(order.Order_Number)),
      returnedAt: this.now().toISOString(),
    };
    driver.activeOrders = [];
    driver.arrivedOrders = [];
    driver.onDelivery = false;
    this.rotateCode();
  }

  // ---- the tracker ----

  /** The identity the tracker must name for this session: the external id, or the driver number (legacy). */
  trackerId(session: Session, driver: DriverState): string {
    return session.generation === 'current' ? driver.externalId : String(driver.driverId);
  }

  trackerEvent(session: Session, driver: DriverState, event: TrackerEvent): TrackerResult {
    if (String(event.driver) !== this.trackerId(session, driver)) {
      return refused('driver does not match the session', 'Kurye bilgisi oturumla eşleşmiyor.');
    }
    const stored = this.storedEvents.get(driver.driverId) ?? new Map<string, TrackerResult>();
    this.storedEvents.set(driver.driverId, stored);
    // An event sent again after a lost answer is answered as the first time, and does nothing again.
    const earlier = event.id === undefined ? undefined : stored.get(event.id);
    if (earlier) return earlier;
    if (isGoodFix(event.lat, event.lon))
      this.recordFix(driver, { lat: event.lat, lon: event.lon as number, recorded_at: event.recorded_at });
    const result = this.applyEvent(session, driver, event);
    if (event.id !== undefined) {
      stored.set(event.id, result);
      // A Map iterates in insertion order: the oldest id goes first.
      if (stored.size > MAX_STORED_EVENT_IDS) stored.delete(stored.keys().next().value as string);
    }
    if (result.success) driver.lastEvent = { event: event.event, at: event.recorded_at };
    driver.events.push({
      id: event.id ?? null,
      event: event.event,
      orders: event.orders ?? null,
      success: result.success,
      recordedAt: event.recorded_at,
      receivedAt: this.now().toISOString(),
    });
    if (driver.events.length > MAX_EVENTS_PER_DRIVER)
      driver.events.splice(0, driver.events.length - MAX_EVENTS_PER_DRIVER);
    return result;
  }

  private applyEvent(session: Session, driver: DriverState, event: TrackerEvent): TrackerResult {
    switch (event.event) {
      case 'startToWork':
        driver.working = true;
        return ok('İşe başlandı.');
      case 'endWork':
        driver.working = false;
        driver.onDelivery = false;
        return ok('İşten çıkış yapıldı.');
      case 'clockOut': {
        const numbers = typeof event.orders === 'string' && event.orders !== '' ? event.orders.split(',') : [];
        if (numbers.length === 0) return refused('orders missing', 'Sipariş bilgisi eksik.');
        const unknown = numbers.find(
          (text) => !driver.activeOrders.some((order) => String(order.Order_Number) === text),
        );
        if (unknown !== undefined)
          return refused(`order ${unknown} is not assigned`, `Sipariş size atanmamış: ${unknown}`);
        driver.onDelivery = true;
        return ok('Şubeden çıkış yapıldı.');
      }
      case 'arrived':
      case 'delivered': {
        const order =
          typeof event.orders === 'number'
            ? driver.activeOrders.find((candidate) => orderInteger(candidate) === event.orders)
            : undefined;
        if (!order) return refused('order is not assigned', `Sipariş size atanmamış: ${event.orders ?? ''}`);
        if (event.event === 'arrived') {
          if (!driver.arrivedOrders.includes(String(order.Order_Number)))
            driver.arrivedOrders.push(String(order.Order_Number));
          return ok('Adrese varış kaydedildi.');
        }
        order.IsOrderDelivered = true;
        return ok('Sipariş teslim edildi.');
      }
      case 'clockIn': {
        // The legacy app confirms the return without sending the code; the current one must send it.
        const codeRequired = session.generation === 'current' || (event.code !== undefined && event.code !== null);
        if (codeRequired && !sameSecret(String(event.code ?? ''), this.store.code)) {
          return refused(
            'wrong store code',
            'Girdiğiniz şube kodu hatalı. Lütfen şubedeki ekranda görünen kodu girin.',
          );
        }
        driver.onDelivery = false;
        if (session.generation === 'legacy' && driver.activeOrders.length > 0) this.finishDelivery(driver);
        return ok('Şubeye giriş yapıldı.');
      }
    }
  }

  /** Stores a batch of fixes once: a batch id stored before (a resend after a lost answer) stores nothing. */
  recordFixes(
    session: Session,
    driver: DriverState,
    trackerDriver: string | number,
    fixes: Fix[],
    batch: string,
  ): TrackerResult & { accepted: number } {
    if (String(trackerDriver) !== this.trackerId(session, driver)) {
      return { ...refused('driver does not match the session', 'Kurye bilgisi oturumla eşleşmiyor.'), accepted: 0 };
    }
    const stored = this.storedBatches.get(driver.driverId) ?? new Set<string>();
    this.storedBatches.set(driver.driverId, stored);
    if (stored.has(batch)) return { ...ok('Bu konumlar daha önce alındı.'), accepted: 0 };
    stored.add(batch);
    // A Set iterates in insertion order: the oldest id goes first.
    if (stored.size > MAX_STORED_BATCHES) stored.delete(stored.values().next().value as string);
    for (const fix of fixes) {
      driver.trail.push({ lat: fix.lat, lon: fix.lon, recordedAt: fix.recorded_at });
      if (isGoodFix(fix.lat, fix.lon)) this.recordFix(driver, fix);
    }
    if (driver.trail.length > MAX_TRAIL) driver.trail.splice(0, driver.trail.length - MAX_TRAIL);
    return { ...ok(`${fixes.length} konum alındı.`), accepted: fixes.length };
  }

  private recordFix(driver: DriverState, fix: Fix): void {
    driver.positionsReceived += 1;
    const latest = driver.lastPosition;
    if (latest && Date.parse(latest.recordedAt) > Date.parse(fix.recorded_at)) return;
    driver.lastPosition = { lat: fix.lat, lon: fix.lon, recordedAt: fix.recorded_at };
  }

  // ---- control ----

  /** Applies a patch whose shape the control API has already checked; the values are checked here. */
  patch(patch: StatePatch): void {
    if (patch.store) {
      const { code, ...rest } = patch.store;
      if (code !== undefined && !/^\d{4}$/.test(code)) throw new SimHttpError(400, 'store.code must be four digits');
      this.store = { ...this.store, ...rest, ...(code !== undefined ? { code } : {}) };
    }
    for (const [key, driverPatch] of Object.entries(patch.drivers ?? {})) {
      const driver = this.driverById(key);
      if (!driver) throw new SimHttpError(400, `no driver with the number ${key}`);
      const { activeOrders, revokeSessions, ...fields } = driverPatch;
      Object.assign(driver, fields);
      if (activeOrders) {
        driver.activeOrders = activeOrders.map((input) => ({ IsOrderDelivered: false, ...this.takeOrder(input) }));
        driver.arrivedOrders = [];
      }
      if (revokeSessions) {
        for (const session of this.sessions.values()) if (session.driverId === driver.driverId) session.revoked = true;
      }
    }
    for (const [platform, offer] of Object.entries(patch.versions ?? {}) as [
      Platform,
      Partial<VersionOffer> | null,
    ][]) {
      const base = this.versions[platform] ?? seedVersions(this.options.downloadBase())[platform];
      this.versions[platform] = offer === null ? null : { ...base, ...offer };
    }
    if (patch.pool) this.pool = patch.pool.map((input) => this.takeOrder(input));
    if (patch.growPool !== undefined) this.growPool = patch.growPool;
  }

  /** The order of that number out of the pool, or a new one with it; fields given on top. */
  private takeOrder(input: OrderInput): SimOrder {
    const fields = typeof input === 'object' ? input : { Order_Number: input };
    const index = this.pool.findIndex((order) => order.Order_Number === fields.Order_Number);
    const base =
      index >= 0
        ? this.pool.splice(index, 1)[0]!
        : generateOrder(this.random, String(fields.Order_Number), this.store, this.now());
    const order = { ...base, ...fields } as SimOrder;
    this.usedNumbers.add(orderInteger(order));
    return order;
  }

  /** Everything but passwords and tokens, for the control API. */
  snapshot() {
    return {
      store: { ...this.store, zoneCoordinates: this.zoneCoordinates() },
      pool: this.pool.map((order) => ({ ...order })),
      drivers: this.drivers.map(({ password: _password, ...driver }) => ({
        ...driver,
        activeOrders: driver.activeOrders.map((order) => ({ ...order })),
        sessions: this.sessionCounts(driver),
      })),
      versions: { ...this.versions },
      growPool: this.growPool,
    };
  }

  /** What the store's screen shows: the code, the pool and the drivers. */
  dashboard() {
    return {
      store: { name: this.store.name, code: this.store.code, lat: this.store.lat, lon: this.store.lon },
      pool: this.pool.map((order) => ({
        Order_Number: String(order.Order_Number),
        Customer_Name: order.Customer_Name,
        Actual_Order_Date: order.Actual_Order_Date,
        address: `${order.Street_Name}${order.OrderAddressLine2} ${order.Street_Number} ${order.Suite} ${order.OrderAddressLine3}${order.OrderAddressLine4}`,
      })),
      drivers: this.drivers.map((driver) => ({
        driverId: driver.driverId,
        fullName: driver.fullName,
        working: driver.working,
        onDelivery: driver.onDelivery,
        orders: driver.activeOrders.map((order) => ({
          Order_Number: String(order.Order_Number),
          IsOrderDelivered: order.IsOrderDelivered === true,
        })),
        lastPosition: driver.lastPosition,
        lastReturn: driver.lastReturn,
        // The newest reports with the time of the tap and the time they came, so a late one shows as late.
        recentEvents: driver.events
          .slice(-DASHBOARD_EVENTS)
          .map(({ event, orders, success, recordedAt, receivedAt }) => ({
            event,
            orders,
            success,
            recordedAt,
            receivedAt,
          })),
      })),
      updatedAt: this.now().toISOString(),
    };
  }
}
