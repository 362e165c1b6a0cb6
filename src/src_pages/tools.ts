import { errorMessage } from '../lib/errors.js';
import { navigation } from '../shell/navigation.js';
import { SNACK_FAILURE, showSnackBar } from '../shell/snackbar.js';
import { isReloadingForUpdate, loadingFor } from '../shell/updates.js';
import type { ShuiyinPage } from './shuiyin/page.js';
import type { ZiShuTongJiPage } from './zishutongji/page.js';
import type { ErWeiMaPage } from './erweima/page.js';
import { toolAddress, type ToolLabel } from './tool_addresses.js';

/** Each tool's page; each page module loads on first use. */
export interface ToolPages extends Record<ToolLabel, HTMLElement> {
  水印: ShuiyinPage;
  字数统计: ZiShuTongJiPage;
  二维码生成: ErWeiMaPage;
}
export type { ToolLabel };

const LOADERS: { [L in ToolLabel]: () => Promise<ToolPages[L]> } = {
  水印: () => import('./shuiyin/page.js').then((m) => new m.ShuiyinPage()),
  字数统计: () => import('./zishutongji/page.js').then((m) => new m.ZiShuTongJiPage()),
  二维码生成: () => import('./erweima/page.js').then((m) => new m.ErWeiMaPage()),
};

export const TOOL_LABELS = Object.keys(LOADERS) as ToolLabel[];

/**
 * Pushes a tool's fresh page; `prepare` gets the page before it is shown (a shared photo or text
 * goes in there). A page that cannot be loaded says so in red, unless the app is reloading into a
 * new build anyway.
 */
export function openTool<L extends ToolLabel>(label: L, prepare?: (page: ToolPages[L]) => void): Promise<void> {
  // Should the tool's code be gone after a deploy, the reload lands on this tool in the new build.
  const page = loadingFor(toolAddress(label, location.href), LOADERS[label]).then((el) => {
    prepare?.(el as ToolPages[L]);
    return el;
  });
  return navigation.push(page).catch((error: unknown) => {
    if (isReloadingForUpdate()) return;
    showSnackBar(`无法打开“${label}”：${errorMessage(error)}`, { color: SNACK_FAILURE });
  });
}
