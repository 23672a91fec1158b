// Running Debian's HAProxy as the balancer of `npm run start:cluster`: finding it, checking a
// configuration, and starting it in the foreground. It stops on SIGTERM, and, through
// util-linux's setpriv where there is one, when the command that started it dies outright.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { HostPort } from './haproxy-config.ts';

/** Where Debian's package puts it, when it is not on the PATH (/usr/sbin often is not). */
const KNOWN_PLACES = ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'];

export const HAPROXY_MISSING =
  "HAProxy is not installed (no haproxy on the PATH or in /usr/sbin): install Debian's haproxy package";

/** The program `name`: the first on the search path, else the first of the known places; or null. */
function findProgram(name: string, searchPath: string, knownPlaces: string[]): string | null {
  const onPath = searchPath
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, name));
  for (const candidate of [...onPath, ...knownPlaces]) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not there; the next place.
    }
  }
  return null;
}

/** The haproxy binary: the first on the search path, else the first of the known places; or null. */
export function findHaproxy(searchPath = process.env.PATH ?? '', knownPlaces = KNOWN_PLACES): string | null {
  return findProgram('haproxy', searchPath, knownPlaces);
}

/** Why HAProxy refuses the configuration file, or null when it takes it. */
export function checkConfig(binary: string, configFile: string): string | null {
  const check = spawnSync(binary, ['-c', '-q', '-f', configFile], { encoding: 'utf8' });
  if (check.status === 0) return null;
  return `${check.stdout}${check.stderr}`.trim() || `haproxy -c ended with ${String(check.status ?? check.signal)}`;
}

function accepts({ host, port }: HostPort): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, host);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts HAProxy on the configuration file, its messages (a process out, back in) on this
 * process's stderr; resolves once it takes connections at `listen`, rejects if it stops first.
 */
export async function startHaproxy(binary: string, configFile: string, listen: HostPort): Promise<ChildProcess> {
  const command = [binary, '-db', '-f', configFile];
  // Unlike the server processes, HAProxy cannot notice its starter is gone: the kernel tells it.
  const setpriv = findProgram('setpriv', process.env.PATH ?? '', ['/usr/bin/setpriv']);
  if (setpriv) command.unshift(setpriv, '--pdeathsig', 'TERM', '--');
  const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] });
  let exited: string | null = null;
  child.once('exit', (code, signal) => (exited = String(signal ?? code)));
  child.once('error', (error) => (exited = error.message));
  for (;;) {
    if (exited !== null) throw new Error(`HAProxy stopped (${exited}) before it took connections`);
    if (await accepts(listen)) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
