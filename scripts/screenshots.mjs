// Pictures of every screen state in the light and the dark scheme and at 200% text, at 390 x 844, written to
// screenshots/ (or the folder given): node scripts/screenshots.mjs [folder]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const dir = resolve(process.argv[2] ?? 'screenshots');
mkdirSync(dir, { recursive: true });
const run = spawnSync(
  'npx',
  ['playwright', 'test', 'tests/e2e/accessibility.e2e.ts', 'tests/e2e/largeText.e2e.ts', '--reporter=line'],
  {
    stdio: 'inherit',
    env: { ...process.env, SCREENSHOTS_DIR: dir },
  },
);
const files = readdirSync(dir).filter((f) => f.endsWith('.png'));
console.log(`${files.length} screenshots in ${dir}`);
process.exit(run.status ?? 1);
