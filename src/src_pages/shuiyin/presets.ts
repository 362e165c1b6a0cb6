/**
 * "模板": named watermark setups the user keeps on the device and brings back with one tap. A
 * preset holds the whole settings value and the save options, as they are; it is read back
 * through the same checks as the remembered settings, so every field the settings carry (and any
 * added later) comes back as the remembered settings would, with nothing to add here. The photos
 * and the watermark image are files, not settings, and are not kept. At most MAX_PRESETS are
 * kept; a new name beyond them is refused with a message saying what to do.
 */
import { storedObject } from '../../lib/remembered_value.js';
import type { SaveOptions } from '../../lib/save_options.js';
import { parseSaveOptions, parseWatermarkSettings, serializeWatermarkSettings } from './remembered.js';
import type { WatermarkSettings } from './settings.js';

export const PRESETS_KEY = 'watermark_presets';
export const MAX_PRESETS = 20;
/** A name fits on a list row of a phone. */
export const MAX_PRESET_NAME = 20;

export interface WatermarkPreset {
  readonly name: string;
  readonly settings: WatermarkSettings;
  readonly saveOptions: SaveOptions;
}

/** A change to the list: the new list and what the bar says, or why nothing changed. */
export type PresetChange = { readonly presets: readonly WatermarkPreset[]; readonly message: string } | { readonly error: string };

/** The name as kept (spaces at the ends dropped), or why it cannot be one. */
export function presetName(name: string): { name: string } | { error: string } {
  const trimmed = name.trim();
  if (trimmed === '') return { error: '请输入模板名称' };
  if ([...trimmed].length > MAX_PRESET_NAME) return { error: `模板名称最多 ${MAX_PRESET_NAME} 个字` };
  return { name: trimmed };
}

/**
 * Keeps the setup under `name`: a name already in the list is updated in its place, a new one
 * goes last while fewer than MAX_PRESETS are kept.
 */
export function savePreset(
  presets: readonly WatermarkPreset[],
  name: string,
  settings: WatermarkSettings,
  saveOptions: SaveOptions,
): PresetChange {
  const checked = presetName(name);
  if ('error' in checked) return checked;
  const preset = { name: checked.name, settings, saveOptions };
  const at = presets.findIndex((p) => p.name === checked.name);
  if (at >= 0) return { presets: presets.map((p, i) => (i === at ? preset : p)), message: `已更新模板“${checked.name}”` };
  if (presets.length >= MAX_PRESETS) return { error: `最多保存 ${MAX_PRESETS} 个模板，请先删除不用的模板` };
  return { presets: [...presets, preset], message: `已保存模板“${checked.name}”` };
}

/** The preset at `index` under a new name that no other preset has. */
export function renamePreset(presets: readonly WatermarkPreset[], index: number, name: string): PresetChange {
  const checked = presetName(name);
  if ('error' in checked) return checked;
  const old = presets[index];
  if (!old) return { error: '模板已不存在' };
  if (presets.some((p, i) => i !== index && p.name === checked.name)) return { error: `已有名为“${checked.name}”的模板` };
  return { presets: presets.map((p, i) => (i === index ? { ...p, name: checked.name } : p)), message: `已重命名为“${checked.name}”` };
}

export function deletePreset(presets: readonly WatermarkPreset[], index: number): PresetChange {
  const old = presets[index];
  if (!old) return { error: '模板已不存在' };
  return { presets: presets.filter((_, i) => i !== index), message: `已删除模板“${old.name}”` };
}

export function serializePresets(presets: readonly WatermarkPreset[]): string {
  return JSON.stringify({
    presets: presets.map((p) => ({ name: p.name, settings: JSON.parse(serializeWatermarkSettings(p.settings)) as unknown, saveOptions: p.saveOptions })),
  });
}

/**
 * The stored list: entries without a usable name, or of a name seen before, are left out; each
 * setting and option is checked as the remembered ones are; at most MAX_PRESETS.
 */
export function parsePresets(stored: string | null): WatermarkPreset[] {
  const list = storedObject(stored).presets;
  if (!Array.isArray(list)) return [];
  const out: WatermarkPreset[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, settings, saveOptions } = entry as Record<string, unknown>;
    const checked = typeof name === 'string' ? presetName(name) : null;
    if (!checked || 'error' in checked || out.some((p) => p.name === checked.name)) continue;
    out.push({
      name: checked.name,
      settings: parseWatermarkSettings(JSON.stringify(settings ?? null)),
      saveOptions: parseSaveOptions(JSON.stringify(saveOptions ?? null)),
    });
    if (out.length === MAX_PRESETS) break;
  }
  return out;
}
