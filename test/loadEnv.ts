// Jest does not read .env: load the committed build settings, letting the environment win as a build does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

for (const line of readFileSync(join(__dirname, '..', '.env'), 'utf8').split('\n')) {
  const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
  if (match && match[1] && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
}
