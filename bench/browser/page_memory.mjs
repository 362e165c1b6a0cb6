// Memory of closed pages on the production build: the text statistics page is opened, given a
// 1 MB text, tidied, copied and closed, VISITS times, once closing with the app-bar arrow and once
// with the browser's back. After a forced collection the renderer's heaps and DOM node count
// are printed beside the baseline, the same figures for the freshly started app in the same run.
// A closed page holds nothing: both should stay near the baseline (target: growth < 5 MB and
// < 500 nodes, where one retained page with its text is about 2 MB and 330 nodes).
import { openAgreedApp } from '../support.mjs';

const VISITS = 20;
const TEXT = ('今天天气很好  \n\n  The quick brown fox 2024  \n').repeat(40_000).slice(0, 1_000_000);

async function measure(session) {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  // V8's heap and the DOM's (Blink's) heap, where the text of a field lives.
  const { usedSize, embedderHeapUsedSize = 0 } = await session.send('Runtime.getHeapUsage');
  const { nodes } = await session.send('Memory.getDOMCounters');
  return { heapMB: (usedSize + embedderHeapUsedSize) / 2 ** 20, nodes };
}

async function visits(page, close) {
  for (let n = 0; n < VISITS; n++) {
    await page.locator('function-btns', { hasText: '字数统计' }).click();
    // As a paste would put it there (Playwright's fill of 1 MB takes seconds of its own).
    await page.getByPlaceholder('请输入要统计的文本...').evaluate((field, text) => {
      field.value = text;
      field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertFromPaste' }));
    }, TEXT);
    for (const name of ['去除行尾空格', '删除空行', '复制']) await page.getByRole('button', { name, exact: true }).click();
    if (close === 'arrow') await page.getByRole('button', { name: '返回' }).click();
    else await page.goBack();
    await page.locator('zi-shu-tong-ji-page').waitFor({ state: 'detached' });
  }
  // Chromium's autofill keeps watching the last field typed into; move it to a field of its own.
  await page.evaluate(() => {
    const other = document.body.appendChild(document.createElement('textarea'));
    other.focus();
    document.execCommand('insertText', false, 'x');
    other.remove();
  });
  await page.waitForTimeout(300);
}

export default async function ({ browser, baseURL, phone }) {
  for (const close of ['arrow', 'back']) {
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block', permissions: ['clipboard-write'] });
    try {
      const page = await context.newPage();
      await openAgreedApp(page, baseURL);
      await page.locator('function-btns', { hasText: '字数统计' }).waitFor();
      const session = await context.newCDPSession(page);
      const start = await measure(session);
      await visits(page, close);
      const end = await measure(session);
      console.log(
        `${VISITS} visits with a 1 MB text, closed by ${close === 'arrow' ? 'the app-bar arrow' : 'the browser back'}: ` +
          `heap (JS + DOM) ${end.heapMB.toFixed(1)} MB (baseline, fresh app: ${start.heapMB.toFixed(1)} MB, ` +
          `growth ${(end.heapMB - start.heapMB).toFixed(1)} MB), DOM nodes ${end.nodes} (baseline ${start.nodes}, ` +
          `growth ${end.nodes - start.nodes}); target growth < 5 MB and < 500 nodes`,
      );
    } finally {
      await context.close();
    }
  }
}
