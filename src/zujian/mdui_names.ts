/**
 * Names for the inner inputs mdui leaves unnamed, set once the control has rendered: a switch's
 * checkbox (said to be a switch), a select's read-only field, and the hidden form inputs of radio
 * and segmented groups, which screen readers should not see at all.
 */
type Control = Element & { updateComplete?: Promise<unknown> };

function withInput(control: Control | null, use: (input: HTMLInputElement) => void): void {
  void control?.updateComplete?.then(() => {
    const input = control.shadowRoot?.querySelector('input');
    if (input) use(input);
  });
}

export function nameSwitch(toggle: Control | null, name: string): void {
  withInput(toggle, (input) => {
    input.setAttribute('role', 'switch');
    input.setAttribute('aria-label', name);
  });
}

export function hideFormInput(group: Control | null): void {
  withInput(group, (input) => input.setAttribute('aria-hidden', 'true'));
}

/**
 * The select's value shows in an inner read-only text field, which is what screen readers reach;
 * it is named with `aria-label` (a title alone is no label: it shows as a tooltip and some
 * screen readers skip it).
 */
export function nameSelect(select: Control | null, name: string): void {
  void select?.updateComplete?.then(async () => {
    const field = select.shadowRoot?.querySelector<Control>('mdui-text-field') ?? null;
    await field?.updateComplete;
    field?.shadowRoot?.querySelector('input')?.setAttribute('aria-label', name);
  });
}

/** A text field draws its label beside its input without tying the two; the input is named here. */
export function nameTextField(field: Control | null, name: string): void {
  void field?.updateComplete?.then(() => field.shadowRoot?.querySelector('input, textarea')?.setAttribute('aria-label', name));
}

/** A radio's circles and a switch's tick are drawn icons, no pictures of their own. */
export function hideDrawnIcons(control: Control | null): void {
  void control?.updateComplete?.then(() => {
    for (const icon of control.shadowRoot?.querySelectorAll('.i') ?? []) icon.setAttribute('aria-hidden', 'true');
  });
}
