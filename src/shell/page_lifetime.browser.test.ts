import { expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { mountPage } from '../testing/mount.js';
import { navigation } from './navigation.js';
import { ZiShuTongJiPage } from '../src_pages/zishutongji/page.js';

const VISITS = 8;

/**
 * Collects garbage until the pages named in `expected` have all been reported freed: finalisation
 * callbacks run in tasks of their own some time after a collection. A page that stays reachable
 * fails the wait, naming it.
 */
async function collectUntilFreed(freed: Set<number>, expected: number[]): Promise<void> {
  const session = cdp();
  await expect
    .poll(async () => {
      await session.send('HeapProfiler.collectGarbage');
      return expected.filter((n) => !freed.has(n));
    })
    .toEqual([]);
}

async function domNodes(): Promise<number> {
  const { nodes } = (await cdp().send('Memory.getDOMCounters')) as { nodes: number };
  return nodes;
}

/** Opens the statistics page, uses every button, closes it with the app-bar arrow. */
async function visit(collected: FinalizationRegistry<number>, n: number): Promise<void> {
  const tool = new ZiShuTongJiPage();
  collected.register(tool, n);
  await navigation.push(tool);
  await userEvent.fill(page.getByPlaceholder('请输入要统计的文本...'), `第 ${n} 次  \n\n  text  \n`);
  for (const name of ['去除行尾空格', '删除空行', '复制']) {
    await userEvent.click(page.getByRole('button', { name, exact: true }));
  }
  await userEvent.click(page.getByRole('button', { name: '返回' }));
  // Waited for by hand: an assertion would keep its closure, and the page, until the test ends.
  // A page that never closes fails the test at its time limit.
  while (tool.isConnected) await new Promise((r) => setTimeout(r, 20));
}

// Eight whole visits, each as long as a page's own test may take on a busy machine: the bound is theirs.
it('a page opened, used and closed with the arrow is freed, again and again', { timeout: 3 * 60_000 }, async () => {
  await mountPage(() => document.createElement('div'));
  const freed = new Set<number>();
  const collected = new FinalizationRegistry<number>((n) => freed.add(n));

  await visit(collected, 0);
  // Counted after a collection; this page may still be held, as the last field typed into.
  await cdp().send('HeapProfiler.collectGarbage');
  const nodesAfterOne = await domNodes();

  for (let n = 1; n < VISITS; n++) await visit(collected, n);
  // Chromium's autofill keeps watching the last text field typed into; move it off the last page.
  const other = document.body.appendChild(document.createElement('textarea'));
  await userEvent.fill(page.elementLocator(other), 'x');
  other.remove();
  await collectUntilFreed(freed, [...Array(VISITS).keys()]);

  // Nothing piles up in the document either: a page is some hundred nodes.
  expect(await domNodes()).toBeLessThan(nodesAfterOne + 300);
});
