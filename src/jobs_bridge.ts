/**
 * The app's worker bridge: what a page calls to run a job of `jobs.ts` off its own thread. The
 * jobs themselves load only where they run in the page.
 */
import type { Jobs } from './jobs.js';
import { WorkerBridge } from './workers/bridge.js';

export { isAbortError } from './workers/bridge.js';

/** Whether this browser can run the jobs in a worker: it needs workers and offscreen canvases. */
const workersWork = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

export const workerBridge = new WorkerBridge<Jobs>({
  createWorker: () =>
    workersWork() ? new Worker(new URL('./jobs_worker.ts', import.meta.url), { type: 'module', name: 'velunor-jobs' }) : null,
  loadJobs: () => import('./jobs.js').then((m) => m.jobs),
});
