import { createDialog, dialogAction } from '../zujian/dialog.js';
import type { SharedItem } from '../platform/types.js';
import { navigation } from '../shell/navigation.js';
import { SNACK_FAILURE, showSnackBar } from '../shell/snackbar.js';
import { openTool } from './tools.js';

/** A shared file larger than this is not read into a page at all. */
export const MAX_SHARED_BYTES = 200 * 1024 * 1024;

/** The tools a shared text can go to. */
export type TextTool = '字数统计' | '二维码生成';

/** Asks which tool a shared text goes to; null for "取消", the back action or a tap outside. */
export function chooseTextTool(): Promise<TextTool | null> {
  const dialog = createDialog({ title: '用哪个工具打开分享的文字？', className: 'shared-text-dialog' });
  let chosen: TextTool | null = null;
  const choose = (tool: TextTool) => () => {
    chosen = tool;
    dialog.open = false;
  };
  // The two tools as full-width buttons in the body (three actions do not fit a phone's row).
  const choices = document.createElement('div');
  Object.assign(choices.style, { display: 'flex', flexDirection: 'column', gap: '12px' });
  for (const tool of ['字数统计', '二维码生成'] as const) {
    const button = document.createElement('mdui-button');
    button.variant = 'tonal';
    button.fullWidth = true;
    button.style.minHeight = '48px';
    button.textContent = tool;
    button.addEventListener('click', choose(tool));
    choices.append(button);
  }
  dialog.append(choices, dialogAction('取消', () => (dialog.open = false)));
  return navigation.openDialog(dialog).then(() => chosen);
}

/**
 * Opens what another app shared with this one, once the app is shown: a photo opens the
 * watermark page with it picked (a file that is no image, or one the page cannot read, shows the
 * page's usual reason there); a text opens the chosen tool with it in the field.
 */
export async function openSharedItem(item: SharedItem): Promise<void> {
  if (item.kind === 'file') {
    const { file } = item;
    if (file.bytes.length > MAX_SHARED_BYTES) {
      showSnackBar(`图片过大，无法处理（${Math.round(file.bytes.length / 1024 / 1024)} MB）`, { color: SNACK_FAILURE });
      return;
    }
    await openTool('水印', (page) => page.usePhoto(file));
    return;
  }
  const { text } = item;
  const tool = await chooseTextTool();
  if (tool === '字数统计') await openTool(tool, (page) => void page.setText(text));
  else if (tool === '二维码生成') await openTool(tool, (page) => void page.setText(text));
}
