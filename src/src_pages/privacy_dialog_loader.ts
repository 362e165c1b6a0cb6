import type { PrivacyOutcome } from './privacy_agreement.js';

/**
 * Loads the privacy dialog's code (its document frame, mdui's dialog) on first use and opens it
 * (see `PrivacyDialog.showPrivacyDialog`).
 */
export async function showPrivacyDialog(context: Element, requireAgreement: boolean): Promise<PrivacyOutcome> {
  const { PrivacyDialog } = await import('./privacy_dialog.js');
  return PrivacyDialog.showPrivacyDialog(context, requireAgreement);
}
