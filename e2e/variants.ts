// The web builds the browser tests run: the current backend, the legacy backend, and the current backend under
// the iOS rules. Every one talks to the local backend's default ports (.env).
export const VARIANTS = {
  current: { port: 8080, env: {} },
  legacy: { port: 8081, env: { EXPO_PUBLIC_USE_NEW_BACKEND: 'false' } },
  ios: { port: 8082, env: { EXPO_PUBLIC_WEB_PLATFORM: 'ios' } },
} as const;

export type Variant = keyof typeof VARIANTS;

export const distDir = (variant: Variant) => `dist-e2e/${variant}`;

export const variantUrl = (variant: Variant) => `http://127.0.0.1:${VARIANTS[variant].port}`;
