/*
 * Runs the registered web services in a real browser: files, downloads, choosers, preferences,
 * assets and links. They are registered once as the module loads and reached through the shared
 * `platform` object. Real downloads and file choosers go through the runner's `commands`, which
 * must be prepared before the action that sets them off. The tests share one page, so localStorage
 * is cleared after each test, and added buttons and spies are removed at the end of the test that
 * made them.
 */
import type { PickedImage } from '../types.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { saveImageToGallery } from '../gallery_save.js';
import { platform, registerPlatformServices, webRegistrations } from '../registry.js';
import { bytesToBase64, base64ToBytes } from '../native/base64.js';

registerPlatformServices(webRegistrations());

/**
 * A plain loop keeps comparing over three million bytes cheap, and a mismatch is reported as one
 * boolean instead of a huge listing.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Begins as a PNG does but holds no complete picture, so it suits services that recognise or copy
 * bytes, not ones that decode the image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 255, 0]);

describe('web platform services', () => {
  afterEach(() => localStorage.clear());

  it('writes, reads and deletes a file in the origin-private temporary directory', async () => {
    const files = platform.tempDirectory;
    const dir = await files.getTemporaryDirectory();
    // Origin-private storage outlives a page load, so the time in the name keeps this file apart
    // from one an earlier run left behind.
    const path = `${dir}/probe_${Date.now()}.png`;
    // 251 is odd and prime, so the pattern does not line up with blocks sized by powers of two:
    // the byte at 65536 is 25, not 0. A repeated, lost or swapped block would therefore show.
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => i % 251);
    await files.writeFile(path, big);
    expect(sameBytes(await files.readFile(path), big)).toBe(true);
    // A second write replaces the content, it does not append.
    await files.writeFile(path, PNG);
    expect(await files.readFile(path)).toEqual(PNG);
    await files.deleteFile(path);
    // The directory still exists after the deletion, so it is the file lookup that fails.
    // `toThrow` matches part of the message, which leaves room for the browser's own reason after
    // it.
    await expect(files.readFile(path)).rejects.toThrow(`读取文件 ${path} 失败`);
    await expect(files.deleteFile(path)).rejects.toThrow(`删除文件 ${path} 失败`);
    await expect(files.readFile('/etc/passwd')).rejects.toThrow('不在临时目录中');
    // This path does start with `/tmp/`, so it gets past the prefix check and is stopped by the
    // check on its ".." part.
    await expect(files.writeFile(`${dir}/../x.png`, PNG)).rejects.toThrow('无效的路径');
  });

  it('saves to the gallery as a real download with the file name and bytes, writing no temporary file', async () => {
    const name = `qrcode_${Date.now()}.png`;
    // The spy only watches; a call would still reach the real method.
    const write = vi.spyOn(platform.tempDirectory, 'writeFile');
    // Must come before the save, since the download starts within that call.
    await commands.armDownload();
    expect(await saveImageToGallery(PNG, name)).toBeNull();
    const download = await commands.takeDownload();
    expect(download.name).toBe(name);
    expect(base64ToBytes(download.base64)).toEqual(PNG);
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  it('keeps a file as a real download with its name, type and bytes, and frees nothing before the download read it', async () => {
    const name = `qrcode_${Date.now()}.svg`;
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    expect(platform.documents.place).toBe('downloads');
    await commands.armDownload();
    await platform.documents.saveFile(svg, name, 'image/svg+xml');
    const download = await commands.takeDownload();
    expect(download.name).toBe(name);
    expect(base64ToBytes(download.base64)).toEqual(svg);
    // The download reads from an object URL, so revoking it too early could cut the download off.
    // The bytes have arrived by now and the URL must still be unrevoked.
    expect(revoke).not.toHaveBeenCalled();
    expect(document.querySelector('a[download]')).toBeNull();
    await expect(platform.documents.saveFile(svg, '../x.svg', 'image/svg+xml')).rejects.toThrow('无效的文件名：../x.svg');
    revoke.mockRestore();
  });

  it('picks a text file through the browser file chooser', async () => {
    const list = new TextEncoder().encode('a\nb');
    await commands.answerFileChooser([{ name: 'list.txt', mimeType: 'text/plain', base64: bytesToBase64(list) }]);
    const button = document.body.appendChild(document.createElement('button'));
    button.textContent = '从文件导入';
    // The promise exists before the click, but the picker is called only inside the handler.
    // `resolve` then follows the picker's own promise, so a rejection would reach the await below
    // too.
    const picked = new Promise((resolve) => {
      button.onclick = () => resolve(platform.filePicker.pickFile('.txt,.csv'));
    });
    await userEvent.click(button);
    expect(await picked).toEqual({ name: 'list.txt', bytes: list });
    expect(document.querySelector('input[type=file]')).toBeNull();
    button.remove();
  });

  it('refuses bytes that are no image, with the unsupported-format description', async () => {
    // The name ends in .png like the one saved successfully above, so it is the content that gets
    // this refused.
    const text = new TextEncoder().encode('<svg onload="alert(1)"></svg>');
    await expect(saveImageToGallery(text, `x_${Date.now()}.png`)).rejects.toThrow(
      'notSupportedFormat: Unsupported file formats.',
    );
  });

  it('picks an image through the browser file chooser', async () => {
    await commands.answerFileChooser([{ name: 'photo.png', mimeType: 'image/png', base64: bytesToBase64(PNG) }]);
    // A file chooser opens only from a user's tap, as in the app.
    const button = document.body.appendChild(document.createElement('button'));
    button.textContent = '选择图片';
    const picked = new Promise((resolve) => {
      button.onclick = () => resolve(platform.imagePicker.pickImage('gallery'));
    });
    await userEvent.click(button);
    expect(await picked).toEqual({ name: 'photo.png', bytes: PNG });
    expect(document.querySelector('input[type=file]')).toBeNull();
    button.remove();
  });

  it('picks several images at once, each read only when asked', async () => {
    const other = PNG.slice();
    // Flips the lowest bit of the last byte, 0 to 1, so the two files differ in one byte and a
    // mix-up shows. `slice` made a copy, so `PNG` stays as it was.
    other[other.length - 1] ^= 1;
    await commands.answerFileChooser([
      { name: 'a.png', mimeType: 'image/png', base64: bytesToBase64(PNG) },
      { name: 'b.png', mimeType: 'image/png', base64: bytesToBase64(other) },
    ]);
    const button = document.body.appendChild(document.createElement('button'));
    button.textContent = '选择图片';
    let multiple = false;
    const picked = new Promise<PickedImage[]>((resolve) => {
      button.onclick = () => {
        const result = platform.imagePicker.pickImages();
        // Read straight after the call, without awaiting it: `pickImages` has to put its input in
        // the document before it first waits.
        multiple = document.querySelector<HTMLInputElement>('input[type=file]')!.multiple;
        resolve(result);
      };
    });
    await userEvent.click(button);
    const images = await picked;
    expect(multiple).toBe(true);
    expect(images.map((i) => i.name)).toEqual(['a.png', 'b.png']);
    // Reading the second image first shows that each read stands alone and does not depend on the
    // order of the list.
    expect(await images[1]!.read()).toEqual(other);
    expect(await images[0]!.read()).toEqual(PNG);
    button.remove();
  });

  it('stores booleans and reads anything else as absent', async () => {
    const prefs = platform.preferences;
    expect(await prefs.getBool('privacy_agreement_accepted')).toBeNull();
    await prefs.setBool('privacy_agreement_accepted', true);
    expect(await prefs.getBool('privacy_agreement_accepted')).toBe(true);
    await prefs.setBool('privacy_agreement_accepted', false);
    expect(await prefs.getBool('privacy_agreement_accepted')).toBe(false);
    // Written around the service, as a foreign or damaged value would be. It is neither "true" nor
    // "false", so it reads as null, just like a missing key.
    localStorage.setItem('privacy_agreement_accepted', '"yes"');
    expect(await prefs.getBool('privacy_agreement_accepted')).toBeNull();
  });

  it('loads a text asset and reports a missing one', async () => {
    expect(await platform.assets.loadText('public/icons/icon.svg')).toContain('<svg');
    await expect(platform.assets.loadText('assets/does-not-exist.html')).rejects.toThrow(
      '无法读取 assets/does-not-exist.html（HTTP 404）',
    );
  });

  it('hands a mail address to the browser as a link, and refuses the store and other schemes', async () => {
    const clicked: Array<{ href: string; target: string }> = [];
    // Records the link instead of following it, so the test page stays where it is. It has to be a
    // `function`, because an arrow function would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, target: this.target });
    });
    await platform.links.open('mailto:dev@example.org?subject=%E5%8F%8D%E9%A6%88');
    await platform.links.open('https://example.org/donate');
    // Only web addresses get a new tab; the mail link keeps an empty target, and its
    // percent-encoded subject arrives unchanged.
    expect(clicked).toEqual([
      { href: 'mailto:dev@example.org?subject=%E5%8F%8D%E9%A6%88', target: '' },
      { href: 'https://example.org/donate', target: '_blank' },
    ]);
    // The store link is turned down by `WebLinks.open` itself, the script link already by
    // `checkedLink`, hence the two different messages.
    await expect(platform.links.open('market://details?id=x')).rejects.toThrow('网页版无法打开应用商店');
    await expect(platform.links.open('javascript:alert(1)')).rejects.toThrow('不支持打开此类链接');
    // Both refusals come before an anchor is made, so the count stays at the two links opened
    // above.
    expect(clicked).toHaveLength(2);
    expect(platform.links.hasAppStore).toBe(false);
    expect(document.querySelector('a[hidden]')).toBeNull();
    click.mockRestore();
  });
});
