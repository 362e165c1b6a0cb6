/**
 * The app's jobs, by name: every tool's heavy work, as the jobs worker runs it and as the page runs
 * it where there is no worker.
 */
import { qrJobs } from './src_pages/erweima/jobs.js';
import { qrReadingJobs } from './src_pages/erweima/reading_jobs.js';
import { batchJobs } from './src_pages/erweima/batch_jobs.js';
import { watermarkJobs } from './src_pages/shuiyin/jobs.js';

export const jobs = { ...qrJobs, ...qrReadingJobs, ...batchJobs, ...watermarkJobs };

export type Jobs = typeof jobs;
