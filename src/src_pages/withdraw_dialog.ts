import { createDialog, dialogAction } from '../zujian/dialog.js';
import { navigation } from '../shell/navigation.js';

/** The question asked before the agreement is taken back. */
export const WITHDRAW_QUESTION = '撤回后，本应用将删除设备上保存的同意记录，并回到隐私协议页面；您需要重新同意后才能继续使用。';

/** Asks whether to withdraw; resolves true for "撤回同意", false for "取消", the back action or a tap outside. */
export function confirmWithdrawal(): Promise<boolean> {
  const dialog = createDialog({ title: '撤回同意', className: 'withdraw-dialog' });
  const body = document.createElement('p');
  body.style.margin = '0';
  body.style.lineHeight = '1.5';
  body.textContent = WITHDRAW_QUESTION;
  let confirmed = false;
  const cancel = dialogAction('取消', () => (dialog.open = false));
  const withdraw = dialogAction('撤回同意', () => {
    confirmed = true;
    dialog.open = false;
  });
  dialog.append(body, cancel, withdraw);
  return navigation.openDialog(dialog).then(() => confirmed);
}
