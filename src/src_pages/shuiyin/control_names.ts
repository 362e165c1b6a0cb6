/**
 * mdui leaves inner inputs of the watermark page unnamed (the text editor names its own field):
 * the radio groups' hidden form inputs, which screen readers should not see at all, the drawn
 * icons of the radios, the check boxes and the switch, and the switch's input. They are named after each update
 * that shows another set of these controls; a slider step shows the same set, so it costs
 * nothing here.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { hideDrawnIcons, hideFormInput, nameSwitch } from '../../zujian/mdui_names.js';

export class ControlNames implements ReactiveController {
  /** Which controls are shown and how they are set, as last named; null before the first update. */
  private _named: string | null = null;

  constructor(
    private readonly _host: ReactiveControllerHost & { readonly renderRoot: HTMLElement | DocumentFragment },
    /** Which controls are shown and how they are set: a new value means they are named again. */
    private readonly _shown: () => string,
  ) {
    _host.addController(this);
  }

  hostUpdated(): void {
    const shown = this._shown();
    if (shown === this._named) return;
    this._named = shown;
    const root = this._host.renderRoot;
    for (const group of root.querySelectorAll('mdui-radio-group')) hideFormInput(group);
    for (const control of root.querySelectorAll('mdui-radio, mdui-switch, mdui-checkbox')) hideDrawnIcons(control);
    nameSwitch(root.querySelector('mdui-switch'), '按预览效果保存');
  }
}
