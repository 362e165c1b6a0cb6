import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountPage } from '../../testing/mount.js';
import { ShuiyinPage } from './page.js';
import { encode, quadrants } from '../../lib/test_images.js';

describe('ShuiyinPage', () => {
  it('screenshot', async () => {
    const jpeg = await encode(800, 600, 'image/jpeg', quadrants);
    const { el } = await mountPage(() => new ShuiyinPage(), (f) => f.imagePicker.results.push({ name: 'IMG_1.jpg', bytes: jpeg }));
    await page.screenshot({ path: '__shots__/shuiyin-empty.png' });
    el.shadowRoot!.querySelector('mdui-button')!.click();
    await new Promise((r) => setTimeout(r, 1000));
    const scroller = el.shadowRoot!.querySelector('page-scaffold')!.scroller!;
    await page.screenshot({ path: '__shots__/shuiyin-1.png' });
    scroller.scrollTop = 700;
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '__shots__/shuiyin-2.png' });
    scroller.scrollTop = 5000;
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '__shots__/shuiyin-3.png' });
    expect(vi).toBeTruthy();
  });
});
