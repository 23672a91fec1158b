// Builds the app once per platform into dist/<platform>.
// Usage: node scripts/build-all.mjs [platform ...]   (default: every platform)
import { spawnSync } from 'node:child_process';

const ALL = ['android', 'ios', 'web', 'web-desktop'];
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : ALL;
for (const platform of wanted) {
  if (!ALL.includes(platform)) {
    console.error(`Unknown platform "${platform}"; expected one of ${ALL.join(', ')}`);
    process.exit(2);
  }
  console.log(`\n== building ${platform}`);
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VANTELLE_PLATFORM: platform },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
