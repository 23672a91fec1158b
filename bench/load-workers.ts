// Starting and stopping the client processes of the cloud benchmarks, and the rounds they time.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadMessage, LoadOrder, LoadSetup } from './cloud-load.worker.ts';

const WORKER_FILE = fileURLToPath(new URL('./cloud-load.worker.ts', import.meta.url));

export interface LoadProcess {
  child: ChildProcess;
  send(order: LoadOrder): void;
  /** Resolves with the next message of that kind. */
  next<K extends LoadMessage['kind']>(kind: K): Promise<Extract<LoadMessage, { kind: K }>>;
}

/** Starts a client process; it runs the TypeScript worker through tsx, as the benchmarks do. */
export function startLoadProcess(
  setup: LoadSetup,
  onMessage: (message: LoadMessage) => void = () => undefined,
): LoadProcess {
  const child = fork(WORKER_FILE, [JSON.stringify(setup)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, Array<{ resolve(message: LoadMessage): void; reject(error: Error): void }>>();
  child.on('message', (message: LoadMessage) => {
    waiting.get(message.kind)?.shift()?.resolve(message);
    onMessage(message);
  });
  child.once('exit', (code) => {
    for (const [kind, list] of waiting)
      for (const waiter of list) waiter.reject(new Error(`a client process exited (${String(code)}) before "${kind}"`));
    waiting.clear();
  });
  return {
    child,
    send: (order) => child.send(order),
    next: <K extends LoadMessage['kind']>(kind: K) =>
      new Promise<Extract<LoadMessage, { kind: K }>>((resolve, reject) => {
        const list = waiting.get(kind) ?? [];
        list.push({ resolve: resolve as (message: LoadMessage) => void, reject });
        waiting.set(kind, list);
      }),
  };
}

export async function stopLoadProcesses(processes: LoadProcess[]): Promise<void> {
  await Promise.all(
    processes.map(
      ({ child, send }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          try {
            send({ kind: 'stop' });
          } catch {
            child.kill('SIGKILL');
          }
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  );
}

/** Resolves once `count` ticks have come. */
export function countdown(count: number): { tick(): void; done: Promise<void> } {
  let left = count;
  let resolve: () => void = () => undefined;
  const done = new Promise<void>((settle) => (resolve = settle));
  return {
    tick() {
      left -= 1;
      if (left === 0) resolve();
    },
    done,
  };
}

/**
 * Times rounds from a trigger process to listener processes: the trigger reports when it sent
 * a round, each listener process when all its clients had it; a round's time runs to the last.
 */
export async function timeRounds(
  trigger: LoadProcess,
  listeners: LoadProcess[],
  rounds: number,
  idOf: (round: number) => string,
  warmUp = 5,
): Promise<{ samples: number[]; bytes: number }> {
  const samples: number[] = [];
  let bytes = 0;
  for (let round = 0; round < rounds + warmUp; round += 1) {
    const seen = listeners.map((listener) => listener.next('seen'));
    const sent = trigger.next('sent');
    trigger.send({ kind: 'round', round, id: idOf(round) });
    const [start, ...ends] = await Promise.all([sent, ...seen]);
    if (ends.some((end) => end.round !== round)) throw new Error(`round ${round}: a listener reported another round`);
    if (round >= warmUp) samples.push(Math.max(...ends.map((end) => end.at)) - start.at);
    bytes = Math.max(bytes, ...ends.map((end) => end.bytes));
  }
  return { samples, bytes };
}
