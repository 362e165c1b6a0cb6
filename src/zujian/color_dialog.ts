import { createDialog, dialogAction } from './dialog.js';
import { navigation } from '../shell/navigation.js';
import './color_picker_view.js';

export interface ColorDialogOptions {
  /** The dialog's title, e.g. "选择颜色". */
  readonly title: string;
  /** The colour the picker starts from (ARGB). */
  readonly color: number;
  /** Called at once with every colour the user reaches; there is no cancel. */
  readonly onChange: (color: number) => void;
  /** No opacity in the picker, for a colour whose strength is set elsewhere: every colour comes with full alpha. */
  readonly opaque?: boolean;
}

/**
 * Opens the colour dialog over whatever is on top: the colour-picker view and one "确定". The back
 * action, a tap outside and "确定" all close it, and the last colour reached stays. Resolves once it
 * has closed. On a phone the dialog keeps little padding (`.color-dialog` in styles.css), so the
 * colour area gets its full 300 × 300 on a 360 px wide screen.
 */
export function showColorDialog({ title, color, onChange, opaque = false }: ColorDialogOptions): Promise<void> {
  const dialog = createDialog({ title, className: 'color-dialog' });

  const view = document.createElement('color-picker-view');
  view.color = color;
  view.opaque = opaque;
  view.addEventListener('color-change', (event) => {
    if (event.target !== view) return;
    onChange(event.detail.color);
  });

  const ok = dialogAction('确定', () => (dialog.open = false));

  dialog.append(view, ok);
  return navigation.openDialog(dialog);
}
