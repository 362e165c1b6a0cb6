/** The floating "scroll to the end" message of the privacy dialog; its look is in styles.css. */

export const SCROLL_HINT = '请滚动到底部阅读完整协议';

/** How long each message stays, from its own press. */
const SHOWN_MS = 1000;

/** Floats one message over everything: one per press, each gone 1 s after its own press. */
export function showScrollHintMessage(): HTMLElement {
  const message = document.createElement('div');
  message.className = 'privacy-scroll-message';
  message.setAttribute('role', 'alert');
  message.textContent = SCROLL_HINT;
  document.body.append(message);
  setTimeout(() => message.remove(), SHOWN_MS);
  return message;
}
