/*
 * Checks both directions between a tool's label and the address that opens it: reading the tool
 * out of an address, and building an address that reads back as the same tool.
 */
import { describe, expect, it } from 'vitest';
import { toolAddress, toolInAddress } from './tool_addresses.js';

describe('addresses that name a tool', () => {
  it.each([
    // address | tool
    ['https://h.example/app/?tool=shuiyin', '水印'],
    ['https://h.example/?tool=zishutongji', '字数统计'],
    ['https://h.example/?shared=1&tool=erweima', '二维码生成'],
    ['app.velunor.toolbox://open?tool=erweima', '二维码生成'],
    ['https://h.example/?tool=SHUIYIN', null],
    ['https://h.example/?tool=', null],
    ['https://h.example/?tool=toString', null],
    ['https://h.example/', null],
    ['not an address', null],
  ])('%s', (address, tool) => {
    // The `toString` case holds because ids are compared with the table's own values; looking the
    // id up as an object key could find an inherited method.
    expect(toolInAddress(address)).toBe(tool);
  });

  it("goes to the app's start page, whatever page and query it starts from, and is read back", () => {
    const address = toolAddress('字数统计', 'https://h.example/app/index.html?shared=1#x');
    expect(address).toBe('https://h.example/app/?tool=zishutongji');
    expect(toolInAddress(address)).toBe('字数统计');
  });
});
