// Builds every web variant that the browser tests run.
import { spawnSync } from 'node:child_process';

import { distDir, VARIANTS, type Variant } from './variants';

for (const variant of Object.keys(VARIANTS) as Variant[]) {
  console.log(`Building the web app (${variant})`);
  // --clear: the bundler's cache would otherwise keep the settings of the variant built before.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir(variant), '--clear'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...VARIANTS[variant].env, EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
