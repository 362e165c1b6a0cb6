/** The worker's side of the lifecycle: what a worker entry calls to answer the page. */
import { READY, errorToData, transferablesOf, type JobReply, type JobRequest, type JobTable } from './protocol.js';

/** The worker's own scope, in the few words used here (the project's types are the page's). */
interface Scope<Request, Reply> {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: Reply | typeof READY, options: { transfer: Transferable[] }): void;
}

export type Answer<Reply> = (message: Reply, transfer?: Transferable[]) => void;

/**
 * Hands each message to `handle`, then tells the page that the script runs. A throw from
 * `handle` reaches the page as the worker failing.
 */
export function serve<Request, Reply>(handle: (data: Request, answer: Answer<Reply>) => void): void {
  const scope = self as unknown as Scope<Request, Reply>;
  const answer: Answer<Reply> = (message, transfer = []) => scope.postMessage(message, { transfer });
  scope.onmessage = ({ data }) => handle(data, answer);
  scope.postMessage(READY, { transfer: [] });
}

/** Runs `jobs` for a bridge: one reply per request, a job's error sent back as data. */
export function serveJobs(jobs: JobTable): void {
  serve<JobRequest, JobReply>(async ({ id, job, input }, answer) => {
    let reply: JobReply;
    try {
      const run = jobs[job] as (input: unknown) => unknown;
      reply = { id, ok: true, value: await run(input) };
    } catch (error) {
      reply = { id, ok: false, error: errorToData(error) };
    }
    answer(reply, transferablesOf(reply.ok ? reply.value : null));
  });
}
