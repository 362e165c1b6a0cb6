import { $ } from 'mdui/jq.js';
import { composedQueryAll } from './composed_tree.js';

/*
 * mdui draws each tap's ripple as a "wave" element inside the control's `mdui-ripple` and hangs
 * the wave's `animationend` handlers in @mdui/jq's event registry, a module-level Map. Unlike
 * jQuery's, jq's `remove()` leaves a removed element's handlers there, so every wave ever drawn
 * stays reachable; and a detached wave still holds its finished CSS animations, whose keyframes
 * hold the shadow root they came from, and through it the control and the whole page around it.
 * A closed page whose buttons were tapped could never be collected.
 *
 * Two narrow mends: jq's `remove()` (which in mdui only the ripple calls, to drop a finished
 * wave) also drops the removed element's handlers, as jQuery's does; and a page or dialog that
 * leaves the screen mid-ripple (the back arrow closes its page at once, so its wave never sees
 * its animation end) has its waves removed the same way by `releaseRipples`.
 */
type Jq = typeof $;
type JqRemove = (this: ReturnType<Jq>, selector?: string) => ReturnType<Jq>;
const fn = $.fn as unknown as { remove: JqRemove & { releasesHandlers?: true }; off: unknown };
if (!fn.remove.releasesHandlers) {
  const remove = fn.remove;
  const releasing: JqRemove = function (this: ReturnType<Jq>, selector?: string) {
    const result = remove.call(this, selector);
    this.each((_, element) => {
      if (!(element as Node).isConnected) $(element as Element).off();
    });
    return result;
  };
  fn.remove = Object.assign(releasing, { releasesHandlers: true as const });
}

/** Removes the ripple waves still drawn anywhere in `root` (shadow roots included), handlers and all. */
export function releaseRipples(root: Element): void {
  for (const ripple of composedQueryAll(root, 'mdui-ripple')) {
    const waves = ripple.shadowRoot?.querySelectorAll('.wave');
    if (waves?.length) $(waves).remove();
  }
}
