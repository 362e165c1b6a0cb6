import { css } from 'lit';

/**
 * A light press feedback for an mdui button whose tap starts heavy work: the button goes without
 * mdui's ripple (`no-ripple`), and a tap flashes its state layer instead, an opacity fade of the
 * host's `::after` that the compositor plays. mdui's ripple measures the button and restarts its
 * animation by reading layout on both pointerdown and pointerup, and draws its waves with page
 * frames; on a slow phone, on a long page, each of those holds up the page by tens of ms just as
 * the work starts. Give the button `class="press-flash" no-ripple` and `@pointerdown=${flashPress}`.
 */
export const pressFlashStyles = css`
  mdui-button.press-flash::after {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: inherit;
    background-color: rgb(var(--mdui-comp-ripple-state-layer-color, var(--mdui-color-on-surface)));
    opacity: 0;
    pointer-events: none;
  }
`;

/** The state layer's flash, from mdui's pressed-state strength (plain numbers: a compositor animation takes no var()). */
const FLASH: Keyframe[] = [{ opacity: 0.12 }, { opacity: 0 }];

/** Flashes the pressed button's state layer (a pointerdown listener; a disabled button has none). */
export function flashPress(event: PointerEvent): void {
  if (event.button > 0) return;
  const button = event.currentTarget as HTMLElement;
  button.animate(FLASH, { duration: 375, easing: 'cubic-bezier(0.2, 0, 0, 1)', pseudoElement: '::after' });
}
