import 'mdui/components/button.js';
import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { navigation } from '../../shell/navigation.js';
import { DEFAULT_PDF_SIZE_CM, PDF_SIZES_CM } from './qr_pdf.js';

/** Said above the sizes: what the size is and how the page prints it. */
export const PDF_SIZE_NOTE = '选择二维码（含四周留白）打印后的边长。A4 纸，二维码居中；打印时请选择“实际大小”。';

/** The size's button text, e.g. "5 厘米". */
export function pdfSizeLabel(sizeCm: number): string {
  return `${sizeCm} 厘米`;
}

/**
 * Opens "保存为 PDF": one button for each printed size (the usual one filled in), and "取消".
 * Resolves with the size tapped, once the dialog has closed, or null when it was closed otherwise.
 */
export async function openPdfSizeDialog(): Promise<number | null> {
  const dialog = createDialog({ title: '保存为 PDF', className: 'qr-pdf-dialog' });
  const note = document.createElement('p');
  note.textContent = PDF_SIZE_NOTE;
  Object.assign(note.style, { margin: '0 0 16px', lineHeight: '1.5' });
  const sizes = document.createElement('div');
  Object.assign(sizes.style, { display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 6em), 1fr))', gap: '12px' });
  let chosen: number | null = null;
  for (const size of PDF_SIZES_CM) {
    const button = document.createElement('mdui-button');
    button.variant = size === DEFAULT_PDF_SIZE_CM ? 'filled' : 'tonal';
    button.fullWidth = true;
    button.textContent = pdfSizeLabel(size);
    button.style.minHeight = '48px';
    button.addEventListener('click', () => {
      chosen = size;
      dialog.open = false;
    });
    sizes.append(button);
  }
  dialog.append(note, sizes, dialogAction('取消', () => (dialog.open = false)));
  await navigation.openDialog(dialog);
  return chosen;
}
