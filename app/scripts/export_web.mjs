// The web export as it is deployed (`npm run export:web`, the root `npm start`): the bundler's
// export into a fresh folder beside DIST, the content-named files of the build in DIST kept in it
// (previous_build.mjs), its address pages, service worker and compressed copies, then the folder
// put in DIST's place. A server serving DIST sends the old build until the swap and the new one
// after it, and an old tab still finds its code. A failed export leaves DIST as it was.
// Usage: node scripts/export_web.mjs DIST (other arguments go to `expo export`)
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import { finishExport } from './service_worker.mjs';

const [target, ...extra] = process.argv.slice(2);
if (!target) {
  console.error('usage: node scripts/export_web.mjs DIST [expo export options]');
  process.exit(2);
}
const dist = resolve(target);
const next = join(dirname(dist), `.${basename(dist)}.next`);
const old = join(dirname(dist), `.${basename(dist)}.old`);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

let child;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    child?.kill(signal);
    rmSync(next, { recursive: true, force: true });
    process.exit(130);
  });
}

rmSync(next, { recursive: true, force: true });
const code = await new Promise((done) => {
  child = spawn(npx, ['expo', 'export', '--platform', 'web', '--output-dir', next, ...extra], {
    stdio: 'inherit',
  });
  child.on('error', (error) => {
    console.error(`expo export: ${error.message}`);
    done(1);
  });
  child.on('exit', (status, signal) => done(status ?? (signal ? 1 : 0)));
});
if (code !== 0) {
  rmSync(next, { recursive: true, force: true });
  process.exit(code);
}

const { kept, count, size } = await finishExport(next, existsSync(dist) ? dist : undefined);
rmSync(old, { recursive: true, force: true });
if (existsSync(dist)) renameSync(dist, old);
renameSync(next, dist);
rmSync(old, { recursive: true, force: true });
console.log(
  `Web export in ${target}: ${count} files kept for offline use (${Math.round(size / 1024)} KB), ` +
    `${kept} files of the builds before kept for open tabs.`,
);
