// `npm test`: every check, in order; all steps run, and the run fails if any step failed.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit, component and server tests', 'npx', ['vitest', 'run', '--project', 'dom', '--project', 'node']],
  // Canvas tests in Chromium run on their own, so a busy machine does not starve the browser.
  ['canvas tests in Chromium', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['app builds', 'node', ['scripts/build-all.mjs']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [label, command, args] of steps) {
  console.log(`\n==== ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: process.env.CI ?? '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0) console.log(`==== ${label}: passed (${seconds} s)`);
  else {
    console.log(`==== ${label}: FAILED (${seconds} s)`);
    failed.push(label);
  }
}
if (failed.length) {
  console.log(`\nFailed: ${failed.join('; ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
