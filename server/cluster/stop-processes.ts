// Stopping the server processes of `npm run start:cluster`: each is asked to stop with the
// signal the command got, and one that has not stopped after a grace period (hung, or busy
// past it) is killed, so the command always ends and leaves no process behind.

/** How long a server process has to stop by itself. */
export const STOP_GRACE_MS = 10_000;

/** What stopping needs of a child process. */
export interface StoppableProcess {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  kill(signal: NodeJS.Signals): boolean;
  once(event: 'exit', listener: () => void): unknown;
}

function hasExited(child: StoppableProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Sends `signal` to each process, SIGKILL to those still running after `graceMs`; resolves once all have exited. */
export async function stopProcesses(
  children: Iterable<StoppableProcess>,
  signal: NodeJS.Signals,
  graceMs = STOP_GRACE_MS,
): Promise<void> {
  const left = [...children].filter((child) => !hasExited(child));
  const exits = left.map((child) => new Promise<void>((resolve) => child.once('exit', () => resolve())));
  for (const child of left) child.kill(signal);
  const timer = setTimeout(() => {
    for (const child of left) if (!hasExited(child)) child.kill('SIGKILL');
  }, graceMs);
  try {
    await Promise.all(exits);
  } finally {
    clearTimeout(timer);
  }
}
