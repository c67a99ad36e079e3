// The web builds the browser tests run: the current backend, the legacy backend, and the current backend under
// the iOS rules. All three talk to one local backend, whose ports each build carries (see build.ts).
export const VARIANTS = {
  current: { env: {} },
  legacy: { env: { EXPO_PUBLIC_USE_NEW_BACKEND: 'false' } },
  ios: { env: { EXPO_PUBLIC_WEB_PLATFORM: 'ios' } },
} as const;

export type Variant = keyof typeof VARIANTS;

export const variants = Object.keys(VARIANTS) as Variant[];

/** Where `npm run build:e2e` puts the builds, and the record of the backend ports they carry. */
export const E2E_DIST = 'dist-e2e';

export const distDir = (variant: Variant, root = E2E_DIST) => `${root}/${variant}`;
