/** Jobs of no tool, for testing the worker bridge and the lifecycle behind it. */
import { ImageError } from '../lib/image.js';

export const bridgeJobs = {
  /** The text, upper-cased: shows that the job ran and where its answer came from. */
  shout(text: string): string {
    return text.toUpperCase();
  },

  /** How many bytes arrived, and whether they were whole (nothing handed over on the way). */
  size(bytes: Uint8Array): number {
    return bytes.byteLength;
  },

  /** Fails as a job does: with an error of the app's own kind and message. */
  fail(message: string): never {
    throw new ImageError('tooLarge', message);
  },

  /** Never answers: work that only ending the worker stops. Worker only. */
  hang(_input: null): Promise<never> {
    return new Promise(() => {});
  },

  /** Stops the worker with an error nobody catches, as running out of memory would. Worker only. */
  crash(_input: null): Promise<never> {
    setTimeout(() => {
      throw new Error('out of memory');
    });
    return new Promise(() => {});
  },
};

export type BridgeJobs = typeof bridgeJobs;
