import { createDialog } from '../zujian/dialog.js';
import { navigation } from '../shell/navigation.js';
import { deepActiveElement } from '../shell/focus.js';
import { PrivacyDialogWidget } from './privacy_dialog_widget.js';
import { AGREEMENT_WITHDRAWN, type PrivacyOutcome } from './privacy_agreement.js';

let showing: { dialog: HTMLElement; closed: Promise<PrivacyOutcome> } | null = null;

/** Opens the privacy dialog; the agreement record itself is `privacy_agreement.ts`. */
export class PrivacyDialog {
  private constructor() {}

  /**
   * Opens the privacy dialog over everything and resolves once it has closed, however it closed.
   * It owns a history entry, so the back action closes it; taps outside do nothing. While one is
   * open, a second call opens nothing and waits for the same dialog. After a withdrawal the
   * window hears `AGREEMENT_WITHDRAWN` once the dialog is gone.
   */
  static showPrivacyDialog(context: Element, requireAgreement: boolean): Promise<PrivacyOutcome> {
    // A dialog taken out of the page without closing no longer counts.
    if (showing?.dialog.isConnected) return showing.closed;
    if (!context.isConnected) return Promise.resolve('closed');
    const returnFocus = deepActiveElement();

    const dialog = createDialog({ title: '隐私协议', className: 'privacy-dialog', headline: false, closeOnOverlayClick: false });

    const widget = new PrivacyDialogWidget();
    widget.requireAgreement = requireAgreement;
    // mdui gives the opening focus to this element, which hands it to the document box.
    widget.setAttribute('autofocus', '');
    let outcome: PrivacyOutcome = 'closed';
    widget.addEventListener('privacy-close', (event) => {
      outcome = event.detail.outcome;
      if (dialog.open) dialog.open = false;
    });
    dialog.append(widget);

    const closed = navigation.openDialog(dialog).then(() => {
      if (showing?.dialog === dialog) showing = null;
      if (outcome === 'withdrawn') {
        window.dispatchEvent(new Event(AGREEMENT_WITHDRAWN));
        return outcome;
      }
      // After mdui's own attempt, which cannot reach into shadow roots.
      setTimeout(() => {
        if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      });
      return outcome;
    });
    showing = { dialog, closed };
    return closed;
  }
}
