// Runs shared cases for both backend generations. The generation is read when the app's modules load, so each
// generation gets its own fresh module registry; whatever a test touches must come from that registry.

export type Generation = 'current' | 'legacy';

export const GENERATIONS: readonly Generation[] = ['current', 'legacy'];

/**
 * Empties the module registry, sets the generation and calls `load`, which requires the modules under test (and
 * `test/fakes`, Testing Library, `test/render` when it renders) so they share one registry and one React.
 * Call it while a `describe` collects its tests, not in a hook: Testing Library registers its own clean-up.
 */
export function loadGeneration<T>(generation: Generation, load: () => T): T {
  const previous = process.env.EXPO_PUBLIC_USE_NEW_BACKEND;
  process.env.EXPO_PUBLIC_USE_NEW_BACKEND = generation === 'legacy' ? 'false' : 'true';
  try {
    jest.resetModules();
    return load();
  } finally {
    process.env.EXPO_PUBLIC_USE_NEW_BACKEND = previous;
  }
}

/**
 * For a `describe` that renders: loads the app for `generation` before its tests and cleans its renders after
 * each. The answer reads the loaded modules when a test touches it, so destructure it inside tests only.
 */
export function generationApp<T extends object>(generation: Generation, load: () => T): T {
  let loaded: { app: T; cleanup: () => Promise<void> } | undefined;
  beforeAll(() => {
    // The fresh Testing Library would register its clean-up inside this hook; it is registered below instead.
    process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
    loaded = loadGeneration(generation, () => ({
      app: load(),
      cleanup: (require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'))
        .cleanupAsync,
    }));
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(async () => {
    await loaded?.cleanup();
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!loaded) throw new Error('the app is loaded before the tests of its describe');
      return loaded.app[key as keyof T];
    },
  });
}
