import { createDialog, dialogAction } from '../zujian/dialog.js';
import type { PickedFile, SharedItem } from '../platform/types.js';
import { workerBridge } from '../jobs_bridge.js';
import { navigation } from '../shell/navigation.js';
import { SNACK_FAILURE, showSnackBar } from '../shell/snackbar.js';
import { isHeifFamily, sniffImageFormat } from '../lib/image_format.js';
import { MAX_SHARED_BYTES } from '../platform/arrivals.js';
import { toolInAddress } from './tool_addresses.js';
import { openTool, type ToolPages } from './tools.js';

export { MAX_SHARED_BYTES };

/** Said for a share that brought nothing the app can use (empty, failed, unreadable). */
export const NOTHING_SHARED = '没有收到可用的内容';

/** Said for a shared file that is no picture (a PDF, a text file), with nothing else shown. */
export const NOT_A_PICTURE = '分享的文件不是图片，无法添加水印';

/** Whether the file may be a picture: its first bytes say so, or its type does where they cannot tell. */
function mayBePicture(bytes: Uint8Array, type: string): boolean {
  return sniffImageFormat(bytes) !== null || isHeifFamily(bytes) || /^image\//i.test(type);
}

const tooLargeText = (bytes: number) => `图片过大，无法处理（${Math.round(bytes / 1024 / 1024)} MB）`;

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

/** Offered over the watermark page when a shared picture holds a QR code. */
export const CODE_IN_PICTURE = '图片中有二维码';

/** Opens the QR page, and its reader on the picture once the page is shown. */
async function readInQrPage(file: PickedFile): Promise<void> {
  const pages: Array<ToolPages['二维码生成']> = [];
  await openTool('二维码生成', (page) => pages.push(page));
  const [page] = pages;
  if (page?.isConnected) await page.readCodes(file);
}

/**
 * Looks for QR codes in a shared picture while the watermark page opens with it; where there are
 * some, a bar offers "识别", which opens the QR page's reader on the same picture. A picture
 * without a code (or one that cannot be read) changes nothing: the photo is the watermark's.
 */
async function offerReading(file: PickedFile): Promise<void> {
  try {
    if ((await workerBridge.run('qrFind', file.bytes)).kind !== 'found') return;
  } catch {
    return;
  }
  showSnackBar(CODE_IN_PICTURE, {
    seconds: 8,
    action: {
      label: '识别',
      run: () => void readInQrPage(file),
    },
  });
}

/**
 * Opens what the app was started for, once the app is shown: a photo opens the watermark page
 * with it picked (one the page cannot read shows the page's usual reason there), and a bar offers
 * the QR reader when the photo holds a code; a file that is
 * no picture, one over the limit and a share with nothing usable only say why, in red; a text
 * opens the chosen tool with it in the field; a shortcut's address opens its tool.
 */
export async function openSharedItem(item: SharedItem): Promise<void> {
  const refuse = (text: string) => void showSnackBar(text, { color: SNACK_FAILURE });
  if (item.kind === 'nothing') return refuse(NOTHING_SHARED);
  if (item.kind === 'tooLarge') return refuse(tooLargeText(item.bytes));
  if (item.kind === 'address') {
    const tool = toolInAddress(item.address);
    if (tool) await openTool(tool);
    return;
  }
  if (item.kind === 'file') {
    const { file } = item;
    if (file.bytes.length > MAX_SHARED_BYTES) return refuse(tooLargeText(file.bytes.length));
    if (file.bytes.length === 0) return refuse(NOTHING_SHARED);
    if (!mayBePicture(file.bytes, item.type)) return refuse(NOT_A_PICTURE);
    await openTool('水印', (page) => page.usePhoto(file));
    void offerReading(file);
    return;
  }
  const { text } = item;
  const tool = await chooseTextTool();
  if (tool === '字数统计') await openTool(tool, (page) => void page.setText(text));
  else if (tool === '二维码生成') await openTool(tool, (page) => void page.setText(text));
}
