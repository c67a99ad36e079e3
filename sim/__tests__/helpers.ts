// Real HTTP against a sim on free ports, with the build's secrets as the app sends them.
import { startSim, type Sim } from '../server';
import { SEED_DRIVERS, type SeedDriver } from '../seed';

/**
 * The `!` only quiets the type check. With the variable unset the constant is undefined at run
 * time, so the environment has to be loaded before this module.
 */
export const KEY = process.env.EXPO_PUBLIC_API_BRENZA_KEY!;
export const CAPTCHA = process.env.EXPO_PUBLIC_LOGIN_CAPTCHA_TOKEN!;

/**
 * The names go by position in the seed: reordering the drivers there would hand these names to
 * other people.
 */
export const [AHMET, AYSE, MEHMET, ZEYNEP] = SEED_DRIVERS as [SeedDriver, SeedDriver, SeedDriver, SeedDriver];

/**
 * Free ports let test files run side by side, and the pool does not grow, so its counts change
 * only through what a test does.
 */
export function startTestSim(): Promise<Sim> {
  return startSim({ apiPort: 0, partnerPort: 0, graphqlPort: 0, control: true, growPool: false });
}

export type Answer = { status: number; body: any; text: string; headers: Headers };

export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown; token?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  // `??=` keeps a Content-Type the caller gave, such as the `text/plain` of a simple cross-site
  // request.
  if (init.body !== undefined) headers['Content-Type'] ??= 'application/json';
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
  });
  // A response can be read only once, so it is taken as text and parsed from there; callers get
  // both.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Kept as text: some answers are meant not to be JSON.
  }
  return { status: response.status, body, text, headers: response.headers };
}

/** A current-backend session's access token. */
export async function signIn(sim: Sim, driver: SeedDriver = AHMET): Promise<string> {
  const answer = await call(`${sim.urls.api}/auth/api/login`, {
    body: { username: driver.email, password: driver.password, captcha_token: CAPTCHA },
  });
  // Stops here with the server's answer, where an undefined token would fail later and far from
  // the cause.
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
  return answer.body.data.access_token;
}

/** A legacy-backend session's token. */
export async function signInLegacy(sim: Sim, driver: SeedDriver = AHMET): Promise<string> {
  const answer = await call(`${sim.urls.legacy}/integration/login`, {
    body: { email: driver.email, password: driver.password, client_type: 'iMobile' },
  });
  if (answer.status !== 200) throw new Error(`legacy sign-in failed: ${answer.text}`);
  return answer.body.token;
}

/** A tracker event as the web tracker sends it. */
export function trackerEvent(
  sim: Sim,
  token: string,
  event: string,
  fields: {
    driver: string | number;
    orders?: string | number;
    code?: string;
    lat?: number | null;
    lon?: number | null;
    id?: string;
    recorded_at?: string;
  },
): Promise<Answer> {
  // `fields` comes last and replaces the defaults. A field set to undefined drops out in
  // `JSON.stringify`, so a test can leave one out that way.
  return call(`${sim.urls.api}/tracker/api/v1/events`, {
    token,
    body: { event, lat: null, lon: null, recorded_at: new Date().toISOString(), ...fields },
  });
}
