/** The jobs worker: runs the app's jobs for the worker bridge (see jobs_bridge.ts). */
import { jobs } from './jobs.js';
import { serveJobs } from './workers/serve.js';

serveJobs(jobs);
