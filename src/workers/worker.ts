/** The worker behind the bridge: runs one job per request and posts its reply. */
import { jobs } from './jobs.js';
import { errorToData, transferablesOf, type JobReply, type JobRequest } from './protocol.js';

/** The worker's own scope, in the few words used here (the project's types are the page's). */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply | 'ready', options: { transfer: Transferable[] }): void;
};

scope.onmessage = async ({ data }) => {
  let reply: JobReply;
  try {
    const run = jobs[data.job] as (input: unknown) => unknown;
    reply = { id: data.id, ok: true, value: await run(data.input) };
  } catch (error) {
    reply = { id: data.id, ok: false, error: errorToData(error) };
  }
  scope.postMessage(reply, { transfer: transferablesOf(reply.ok ? reply.value : null) });
};

// Tells the bridge that the script loaded: a failure after this is the work's, not the worker's.
scope.postMessage('ready', { transfer: [] });
