/*
 * Exercises the preset list as plain data: saving, renaming and deleting take a list and return
 * either a new list with a message or an error, so neither a store nor a page is needed. Reading
 * back goes through the JSON text, where settings and save options are checked again. The shared
 * fixtures hold values that pass those checks, so a field that comes back different points to the
 * damage a case put in.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SAVE_OPTIONS, type SaveOptions } from '../../lib/save_options.js';
import { MAX_PRESETS, deletePreset, parsePresets, renamePreset, savePreset, serializePresets, type WatermarkPreset } from './presets.js';
import { INITIAL_SETTINGS, type WatermarkSettings } from './settings.js';

const SETTINGS: WatermarkSettings = { ...INITIAL_SETTINGS, watermarkText: '仅供办理签证使用', opacity: 0.5, layout: 'single', singlePlace: { x: 0.3, y: 0.6 } };
/**
 * The byte limit has to be one of the offered choices, or reading it back would give the default
 * and break the round trip.
 */
const OPTIONS: SaveOptions = { ...DEFAULT_SAVE_OPTIONS, format: 'jpeg', maxBytes: 2_000_000 };
/**
 * Names count from 1 and indexes from 0: `named(3)[2]` is 模板3.
 */
const named = (n: number): WatermarkPreset[] =>
  Array.from({ length: n }, (_, i) => ({ name: `模板${i + 1}`, settings: INITIAL_SETTINGS, saveOptions: DEFAULT_SAVE_OPTIONS }));

describe('watermark presets', () => {
  it('keep the whole setup under its name and come back from the store as they were', () => {
    const change = savePreset([], '  签证  ', SETTINGS, OPTIONS);
    expect(change).toEqual({ presets: [{ name: '签证', settings: SETTINGS, saveOptions: OPTIONS }], message: '已保存模板“签证”' });
    // Narrows the union for the compiler only; an error result has already failed the `toEqual`
    // above.
    if ('error' in change) return;
    expect(parsePresets(serializePresets(change.presets))).toEqual(change.presets);
  });

  it('carry a settings field they do not know of through the same checks as the remembered settings', () => {
    // Opacity 7 lies outside its slider and quality 0.5 is not an offered choice, so each falls
    // back alone. `futureField` is dropped, because parsing copies only keys that
    // `INITIAL_SETTINGS` has.
    const stored = JSON.stringify({ presets: [{ name: 'a', settings: { ...SETTINGS, opacity: 7, futureField: 1 }, saveOptions: { ...OPTIONS, quality: 0.5 } }] });
    const [preset] = parsePresets(stored);
    // Out of range back to the initial value, as a remembered setting would be.
    expect(preset!.settings).toEqual({ ...SETTINGS, opacity: INITIAL_SETTINGS.opacity });
    expect(preset!.saveOptions).toEqual({ ...OPTIONS, quality: DEFAULT_SAVE_OPTIONS.quality });
  });

  it.each([
    // list, name → outcome
    ['an empty name', named(0), '   ', { error: '请输入模板名称' }],
    ['a name of 21 characters', named(0), '一'.repeat(21), { error: '模板名称最多 20 个字' }],
    ['a 21st preset', named(MAX_PRESETS), '新的', { error: '最多保存 20 个模板，请先删除不用的模板' }],
  ])('refuse %s', (_name, list, name, outcome) => {
    expect(savePreset(list, name, SETTINGS, OPTIONS)).toEqual(outcome);
  });

  it('a full list still updates a preset of the same name, in its place', () => {
    // `savePreset` looks the name up before it checks the limit; in the other order a full list
    // could not be updated.
    const change = savePreset(named(MAX_PRESETS), '模板3', SETTINGS, OPTIONS);
    if ('error' in change) throw new Error(change.error);
    expect(change.presets).toHaveLength(MAX_PRESETS);
    expect(change.presets[2]).toEqual({ name: '模板3', settings: SETTINGS, saveOptions: OPTIONS });
    expect(change.message).toBe('已更新模板“模板3”');
  });

  it('rename to a free name, refuse a taken one, and delete', () => {
    const list = named(3);
    expect(renamePreset(list, 1, '模板3')).toEqual({ error: '已有名为“模板3”的模板' });
    // Its own name is no clash: the search for a taken name skips the entry being renamed.
    const renamed = renamePreset(list, 1, '模板2');
    // An error result turns the expression into false, which fails the assertion instead of
    // skipping it.
    expect('presets' in renamed && renamed.presets[1]!.name).toBe('模板2');
    const moved = renamePreset(list, 1, '证件');
    expect('presets' in moved && moved.presets.map((p) => p.name)).toEqual(['模板1', '证件', '模板3']);
    const deleted = deletePreset(list, 0);
    expect(deleted).toEqual({ presets: list.slice(1), message: '已删除模板“模板1”' });
    expect(deletePreset(list, 5)).toEqual({ error: '模板已不存在' });
  });

  it.each([
    ['nothing', null, []],
    ['no JSON', '{"presets": [', []],
    ['no list', '{"presets": 3}', []],
    ['entries without a name, of a name seen before, or no object', JSON.stringify({ presets: [{ settings: {} }, { name: 'a' }, { name: ' a ' }, 7, null] }), ['a']],
  ])('read %s as a list of usable presets', (_name, stored, names) => {
    // In the last row 'a' is kept although it has no settings, and ' a ' trims to the same name
    // and is left out.
    expect(parsePresets(stored).map((p) => p.name)).toEqual(names);
  });

  it('read at most 20 from the store', () => {
    // Serializing sets no limit, so all 25 are written; parsing stops after the first 20.
    expect(parsePresets(serializePresets(named(25)))).toHaveLength(MAX_PRESETS);
  });
});
