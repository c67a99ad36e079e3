// The one way a test loads the app: a new app run for one backend generation, its build settings pointed at the
// test's servers. The addresses are read when the app's modules load and some modules keep state for the whole run,
// so each load empties the module registry; whatever a test touches must come from the registry its load made. The
// generation is the build's flag, as in the app: the run's generation module reads it when it loads.
import type { Generation } from '../src/services/generation';
import { settle, setTestingLibraryDeadline } from './async';

export type { Generation };

export const GENERATIONS: readonly Generation[] = ['current', 'legacy'];

/** Test servers on 127.0.0.1 for the build settings to name. */
export type BackendUrls = {
  /** The current backend, e.g. http://127.0.0.1:PORT */
  api?: string;
  /** The legacy backend's base, e.g. http://127.0.0.1:PORT/api */
  legacy?: string;
  partner?: string;
  graphql?: string;
  graphqlWs?: string;
};

export type LoadOptions = {
  /** The servers the build settings name; the rest keep the committed local values. */
  backend?: BackendUrls;
  /** Which phone platform's rules the web build follows. */
  webPlatform?: 'android' | 'ios';
};

// The committed build settings: every load starts from them, so none inherits what an earlier one pointed at.
const COMMITTED_SETTINGS = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);

/** Points the build settings at the test's servers; the generation flag keeps its committed default. */
export function pointSettingsAt({ backend = {}, webPlatform }: LoadOptions): void {
  Object.assign(process.env, COMMITTED_SETTINGS);
  if (backend.api) process.env.EXPO_PUBLIC_API_URL_NEW = backend.api;
  if (backend.legacy) process.env.EXPO_PUBLIC_API_URL = backend.legacy;
  if (backend.partner) process.env.EXPO_PUBLIC_API_BRENZA_URL = backend.partner;
  if (backend.graphql) process.env.EXPO_PUBLIC_HASURA_URI = backend.graphql;
  if (backend.graphqlWs) process.env.EXPO_PUBLIC_HASURA_SUBSCRIPTION_URI = backend.graphqlWs;
  if (webPlatform) process.env.EXPO_PUBLIC_WEB_PLATFORM = webPlatform;
}

/**
 * A new app run: sets the build settings, empties the module registry and calls `load`, which requires the modules
 * under test (with `test/fakes`, and Testing Library and `test/render` when it renders) so they share one registry
 * and one React. The fresh fakes start empty. Call it in a hook or inside a test.
 *
 * A Testing Library loaded here registers no clean-up of its own (a hook cannot add hooks): the test unmounts
 * what it rendered with `cleanupRenders`, before it restores its mocks, so the screens' closing steps still meet them.
 */
export function loadGeneration<T>(generation: Generation, load: () => T, options: LoadOptions = {}): T {
  pointSettingsAt(options);
  const autoCleanup = process.env.RNTL_SKIP_AUTO_CLEANUP;
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  try {
    process.env.EXPO_PUBLIC_USE_NEW_BACKEND = generation === 'legacy' ? 'false' : 'true';
    jest.resetModules();
    (require('./fakes') as typeof import('./fakes')).resetFakes();
    const loaded = load();
    setTestingLibraryDeadline();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    return loaded;
  } finally {
    if (autoCleanup === undefined) delete process.env.RNTL_SKIP_AUTO_CLEANUP;
    else process.env.RNTL_SKIP_AUTO_CLEANUP = autoCleanup;
  }
}

/** Unmounts what the test rendered with `rntl`, and lets the screens' closing steps run out. */
export async function cleanupRenders(rntl: {
  act: Parameters<typeof settle>[0];
  cleanupAsync: () => Promise<void>;
}): Promise<void> {
  await rntl.cleanupAsync();
  // The closing steps may have answers on their way.
  await settle(rntl.act);
}
