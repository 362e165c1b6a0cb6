import { createDialog } from '../zujian/dialog.js';
import { navigation } from '../shell/navigation.js';
import { deepActiveElement } from '../shell/focus.js';
import { PrivacyDialogWidget } from './privacy_dialog_widget.js';

let showing: { dialog: HTMLElement; closed: Promise<void> } | null = null;

/** Opens the privacy dialog; the agreement record itself is `privacy_agreement.ts`. */
export class PrivacyDialog {
  private constructor() {}

  /**
   * Opens the privacy dialog over everything and resolves once it has closed, however it closed.
   * It owns a history entry, so the back action closes it; taps outside do nothing. While one is
   * open, a second call opens nothing and waits for the same dialog.
   */
  static showPrivacyDialog(context: Element, requireAgreement: boolean): Promise<void> {
    // A dialog taken out of the page without closing (the app's closed screen) no longer counts.
    if (showing?.dialog.isConnected) return showing.closed;
    if (!context.isConnected) return Promise.resolve();
    const returnFocus = deepActiveElement();

    const dialog = createDialog({ title: '隐私协议', className: 'privacy-dialog', headline: false, closeOnOverlayClick: false });

    const widget = new PrivacyDialogWidget();
    widget.requireAgreement = requireAgreement;
    widget.addEventListener('privacy-close', () => {
      if (dialog.open) dialog.open = false;
    });
    dialog.append(widget);

    const closed = navigation.openDialog(dialog).finally(() => {
      if (showing?.dialog === dialog) showing = null;
      // After mdui's own attempt, which cannot reach into shadow roots.
      setTimeout(() => {
        if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
      });
    });
    showing = { dialog, closed };
    return closed;
  }
}
