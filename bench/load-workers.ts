// Starting and stopping the client threads of the cloud benchmarks.
import { Worker } from 'node:worker_threads';
import type { LoadMessage, LoadSetup } from './cloud-load.worker.ts';

const WORKER_FILE = new URL('./cloud-load.worker.ts', import.meta.url).href;

export interface LoadWorker {
  worker: Worker;
  send(message: 'start' | 'stop'): void;
}

/** Starts a client thread; worker threads do not inherit the TypeScript loader, so it registers it first. */
export function startLoadWorker(setup: LoadSetup, onMessage: (message: LoadMessage) => void): LoadWorker {
  const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(WORKER_FILE)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: setup });
  worker.on('message', onMessage);
  worker.on('error', (error) => console.error('[bench] a client thread failed:', error));
  return { worker, send: (message) => worker.postMessage(message) };
}

export async function stopLoadWorkers(workers: LoadWorker[]): Promise<void> {
  await Promise.all(
    workers.map(
      ({ worker, send }) =>
        new Promise<void>((resolve) => {
          worker.once('exit', () => resolve());
          send('stop');
          setTimeout(() => void worker.terminate(), 5000).unref();
        }),
    ),
  );
}

/** Resolves once `count` messages of the kind have come. */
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
