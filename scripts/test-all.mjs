// `npm test`: every check, in order; all steps run, and the run fails if any step failed.
// Steps that drive a browser need Chromium: when it is missing this installs Debian's chromium and
// fonts-liberation; when that is not possible it says so once, runs every other step, and fails.
// The server tests on PostgreSQL need Debian's postgresql (its binaries, under
// /usr/lib/postgresql/*/bin; the tests start a throw-away cluster of their own): the same. The
// tests of the cluster behind its balancer need Debian's haproxy too: installed when missing; when
// it cannot be, the run says so, those tests fail with the reason, and the run fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

/** The files Prettier keeps in shape (its ignore file leaves out data, assets and builds). */
const FORMATTED = '**/*.{ts,mts,mjs,js,vue,css,html,json}';

const steps = [
  { label: 'type check', command: 'npx', args: ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  { label: 'lint', command: 'npx', args: ['eslint', '.'] },
  { label: 'format', command: 'npx', args: ['prettier', '--check', FORMATTED] },
  // The server tests run on SQLite and, in the same run, on PostgreSQL (project server-postgres).
  {
    label: 'unit, component and server tests',
    command: 'npx',
    args: ['vitest', 'run', '--project', 'dom', '--project', 'node', '--project', 'server'],
    postgres: ['--project', 'server-postgres'],
  },
  // Canvas tests in Chromium run on their own, so a busy machine does not starve the browser.
  { label: 'canvas tests in Chromium', command: 'npx', args: ['vitest', 'run', '--project', 'browser'], browser: true },
  { label: 'app builds', command: 'node', args: ['scripts/build-all.mjs'] },
  { label: 'browser tests', command: 'npx', args: ['playwright', 'test'], browser: true },
];

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  return (
    onPath('chromium') || onPath('chromium-browser') || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '')
  );
}

/** Installs Debian packages with apt-get (through sudo when not root); returns why not when it cannot. */
function aptInstall(what, packages) {
  if (!onPath('apt-get')) return 'there is no apt-get on this machine';
  const root = process.getuid?.() === 0;
  if (!root && !onPath('sudo')) return 'installing needs root or sudo';
  const run = (args) => {
    const [command, ...rest] = root ? args : ['sudo', '-n', ...args];
    return spawnSync(command, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  };
  console.log(`\n==== ${what} is missing: installing Debian's ${packages.join(' and ')}`);
  if (run(['apt-get', 'update', '-qq']).status !== 0) return 'apt-get update failed';
  if (run(['apt-get', 'install', '-y', '-qq', ...packages]).status !== 0) return 'apt-get install failed';
  return '';
}

/** Installs Debian's chromium and fonts-liberation; returns why not when it cannot. */
function installChromium() {
  const why = aptInstall('Chromium', ['chromium', 'fonts-liberation']);
  if (why) return why;
  return findChromium() ? '' : 'chromium is still not found after installing it';
}

function findPostgres() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return '';
  const version = readdirSync(root).find(
    (name) => existsSync(`${root}/${name}/bin/initdb`) && existsSync(`${root}/${name}/bin/postgres`),
  );
  return version ? `${root}/${version}/bin` : '';
}

/** Installs Debian's postgresql; returns why not when it cannot. */
function installPostgres() {
  const why = aptInstall('PostgreSQL', ['postgresql']);
  if (why) return why;
  return findPostgres() ? '' : 'its binaries are still not found under /usr/lib/postgresql after installing it';
}

function findHaproxy() {
  return onPath('haproxy') || ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((place) => existsSync(place)) || '';
}

/** Installs Debian's haproxy; returns why not when it cannot. */
function installHaproxy() {
  const why = aptInstall('HAProxy', ['haproxy']);
  if (why) return why;
  return findHaproxy() ? '' : 'haproxy is still not found after installing it';
}

let postgresMissing = '';
if (!findPostgres()) {
  const why = installPostgres();
  if (why)
    postgresMissing = `PostgreSQL is missing and could not be installed (${why}): the server tests on PostgreSQL are skipped and the run fails; install Debian's postgresql.`;
}
if (postgresMissing) console.log(`\n${postgresMissing}`);

let haproxyMissing = '';
if (!findHaproxy()) {
  const why = installHaproxy();
  if (why)
    haproxyMissing = `HAProxy is missing and could not be installed (${why}): the tests of the cluster behind its balancer fail, and so does the run; install Debian's haproxy.`;
}
if (haproxyMissing) console.log(`\n${haproxyMissing}`);

let browserMissing = '';
if (steps.some((step) => step.browser) && !findChromium()) {
  const why = installChromium();
  if (why)
    browserMissing = `Chromium is missing and could not be installed (${why}): the browser steps are skipped and the run fails; install Debian's chromium or set CHROMIUM_PATH.`;
}
if (browserMissing) console.log(`\n${browserMissing}`);

const failed = haproxyMissing ? ['tests of the cluster behind its balancer (no HAProxy)'] : [];
for (const { label, command, args: stepArgs, browser, postgres } of steps) {
  if (browser && browserMissing) {
    console.log(`\n==== ${label}: SKIPPED (no Chromium)`);
    failed.push(`${label} (no Chromium)`);
    continue;
  }
  let args = stepArgs;
  if (postgres && postgresMissing) {
    console.log(`\n==== ${label}: without the server tests on PostgreSQL (no PostgreSQL)`);
    failed.push(`${label}: server tests on PostgreSQL (no PostgreSQL)`);
  } else if (postgres) {
    args = [...stepArgs, ...postgres];
  }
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
