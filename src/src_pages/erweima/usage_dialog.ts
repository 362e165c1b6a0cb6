import { createDialog, dialogAction } from '../../zujian/dialog.js';
import { navigation } from '../../shell/navigation.js';

/** The usage help, line by line; the gaps after the second and third lines are doubled. */
export const USAGE_LINES = [
  '使用说明',
  '输入文字点击生成按钮即可获得二维码',
  '---------高级参数说明---------',
  '大小：二维码图片大小，数字越大，二维码图片越大',
  '边距大小：二维码内容距离边缘距离',
  '最小块大小：最小的像素块大小，一般保持默认即可',
  '容错级别：当二维码被遮挡时候，容错级别越高，越容易被识别',
  '前景色：二维码的颜色',
  '背景色：二维码背景颜色',
] as const;

const GAP_PX = 8;
const WIDE_GAP_AFTER = new Set([1, 2]);

/** Opens "使用说明" with its one button "知道了"; resolves once it has closed. */
export function openUsageDialog(): Promise<void> {
  const dialog = createDialog({ title: '使用说明', className: 'qr-usage-dialog' });

  const body = document.createElement('div');
  body.style.textAlign = 'left';
  USAGE_LINES.forEach((line, i) => {
    const p = document.createElement('p');
    p.textContent = line;
    Object.assign(p.style, {
      margin: '0',
      marginBottom: i === USAGE_LINES.length - 1 ? '0' : `${WIDE_GAP_AFTER.has(i) ? 2 * GAP_PX : GAP_PX}px`,
      lineHeight: '1.5',
    });
    body.append(p);
  });

  const ok = dialogAction('知道了', () => (dialog.open = false));

  dialog.append(body, ok);
  return navigation.openDialog(dialog);
}
