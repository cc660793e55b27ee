// Prints the gzip size of the JavaScript each milestone needs and fails over budget:
//   sign-in: everything loaded before the sign-in frame is requested (entry + sign-in screens);
//   home:    everything the home dashboard inside the shell needs.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const BUDGETS = { 'sign-in': 60, home: 180 };
const milestones = {
  'sign-in': ['index.html'],
  home: [
    'index.html',
    'src/ui/ionicParts.ts',
    'src/app/shell/controllers.ts',
    'src/app/shell/pages.ts',
    'src/modules/core/controllers.ts',
    'src/modules/core/pages.ts',
  ],
};

function closure(keys) {
  const seen = new Set();
  const walk = (k) => {
    const c = manifest[k];
    if (!c || seen.has(c.file)) return;
    seen.add(c.file);
    for (const i of c.imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return [...seen].filter((f) => f.endsWith('.js'));
}

let failed = false;
for (const [name, keys] of Object.entries(milestones)) {
  for (const k of keys) if (!manifest[k]) throw new Error(`${k} is not a chunk of the build`);
  const files = closure(keys);
  const kb = files.reduce((n, f) => n + gzipSync(readFileSync(`dist/${f}`), { level: 9 }).length, 0) / 1024;
  const ok = kb <= BUDGETS[name];
  failed ||= !ok;
  console.log(
    `${name.padEnd(8)} ${kb.toFixed(1).padStart(6)} KB gzip of JavaScript (budget ${BUDGETS[name]} KB, ${files.length} files) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
}
process.exit(failed ? 1 : 0);
