import { Worker } from 'node:worker_threads';
import { setUnderLoad } from './harness';

export interface LoadHog {
  stop(): Promise<void>;
}

/**
 * Keeps `cores` cores busy with spinning threads, as a loaded phone or a busy machine would be.
 * Each thread ends by itself after `maxMs` even if the bench never stops it (a crash, a kill of the
 * parent only leaves them for that long); `stop` ends them at once.
 */
export function startLoadHog(cores: number, maxMs: number): LoadHog {
  const source = `
    const { workerData } = require('node:worker_threads');
    const end = Date.now() + workerData.maxMs;
    let x = 0;
    while (Date.now() < end) { for (let i = 0; i < 100000; i++) x = (x * 31 + i) | 0; }
  `;
  const workers = Array.from({ length: cores }, () => new Worker(source, { eval: true, workerData: { maxMs } }));
  // Spinning threads must not keep the bench alive once it is done.
  for (const worker of workers) worker.unref();
  setUnderLoad(cores);
  return {
    async stop() {
      setUnderLoad(0);
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
