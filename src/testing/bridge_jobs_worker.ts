/** A worker running the bridge's test jobs, as the app's jobs worker runs the app's. */
import { bridgeJobs } from './bridge_jobs.js';
import { serveJobs } from '../workers/serve.js';

serveJobs(bridgeJobs);
