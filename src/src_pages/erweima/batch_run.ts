import { errorMessage } from '../../lib/errors.js';
import { isAbortError, workerBridge } from '../../jobs_bridge.js';
import { transferablesOf } from '../../workers/protocol.js';
import type { BatchLine, BatchPlan } from './batch_lines.js';
import { batchEntryName, lineDigits } from './batch_names.js';
import type { ZipEntry } from './batch_jobs.js';
import { LOGO_UNREADABLE_HINT, TOO_LONG_HINT, unreadableHint } from './labels.js';
import type { QrImageRequest } from './request.js';

/**
 * Makes a batch: each line's PNG in turn, drawn and read back in the worker exactly as a single
 * save is (`qrPng`), then all of them in one ZIP, made there too. A line whose code cannot be
 * made or does not read back is listed with its reason, and the others go on. Abandoned through
 * `signal` (the user's "停止"), it stops before the next line and makes no ZIP.
 */

export interface BatchFailure extends BatchLine {
  readonly reason: string;
}

export interface BatchOutcome {
  /** The ZIP, or null when no line gave a code. */
  readonly zip: Uint8Array | null;
  readonly made: number;
  readonly failed: readonly BatchFailure[];
}

export async function makeBatch(
  plan: BatchPlan,
  request: (text: string) => QrImageRequest,
  { signal, progress }: { readonly signal?: AbortSignal; readonly progress?: (done: number, total: number) => void } = {},
): Promise<BatchOutcome> {
  const digits = lineDigits(plan.lastLine);
  const entries: ZipEntry[] = [];
  const failed: BatchFailure[] = [];
  const total = plan.lines.length;
  for (const [i, line] of plan.lines.entries()) {
    signal?.throwIfAborted();
    const asked = request(line.text);
    try {
      const png = await workerBridge.run('qrPng', asked, { signal });
      if (png === 'tooLong') failed.push({ ...line, reason: TOO_LONG_HINT });
      else if (png === 'unreadable') failed.push({ ...line, reason: asked.look?.logo ? LOGO_UNREADABLE_HINT : unreadableHint(asked.colors) });
      else entries.push({ name: batchEntryName(line.line, line.text, digits), bytes: png });
    } catch (error) {
      if (isAbortError(error)) throw error;
      failed.push({ ...line, reason: errorMessage(error) });
    }
    progress?.(i + 1, total);
  }
  signal?.throwIfAborted();
  if (entries.length === 0) return { zip: null, made: 0, failed };
  const zip = await workerBridge.run('qrZip', entries, { signal, transfer: [...new Set(entries.flatMap((e) => transferablesOf(e.bytes)))] });
  return { zip, made: entries.length, failed };
}
