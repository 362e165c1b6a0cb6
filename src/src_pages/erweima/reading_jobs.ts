/** The QR reader's work, run by the jobs worker: every code in a picked or shared picture. */
import { findQrCodes, type QrFinding } from '../../lib/qr_find.js';

export const qrReadingJobs = {
  /** The codes in the picture's bytes (see `findQrCodes`). */
  qrFind(bytes: Uint8Array): Promise<QrFinding> {
    return findQrCodes(bytes);
  },
};
