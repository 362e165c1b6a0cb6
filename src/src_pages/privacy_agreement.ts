/**
 * The privacy agreement record. An agreed user's start needs only the record; the dialog's code
 * loads the first time it opens (`privacy_dialog_loader.ts`). The record calls catch nothing: the
 * start-up gate decides what a failing store means.
 */
import { platform } from '../platform/registry.js';

/** Where the agreement is remembered; only `true` is ever written there. */
export const AGREEMENT_KEY = 'privacy_agreement_accepted';
/** The agreement text shipped with the app. */
export const PRIVACY_ASSET = 'assets/velunor_privacy.html';

/** True only when the store holds `true`; absent or anything else reads as not agreed. */
export async function hasUserAgreed(): Promise<boolean> {
  return (await platform.preferences.getBool(AGREEMENT_KEY)) === true;
}

export async function saveUserAgreement(): Promise<void> {
  await platform.preferences.setBool(AGREEMENT_KEY, true);
}

/** The user takes the agreement back: the record is forgotten, as if never given. */
export async function withdrawUserAgreement(): Promise<void> {
  await platform.preferences.remove(AGREEMENT_KEY);
}

/**
 * How the dialog ended: closed (after agreeing, or "关闭", or the back action), declined ("不同意"
 * where the app could not close itself), or withdrawn ("撤回同意", the record is already gone).
 */
export type PrivacyOutcome = 'closed' | 'declined' | 'withdrawn';

/** Fired on `window` once a withdrawal's dialog has closed; the start-up gate then takes over. */
export const AGREEMENT_WITHDRAWN = 'privacy-agreement-withdrawn';
