import { errorMessage } from '../lib/errors.js';
import { latestWriter } from '../lib/remembered_value.js';
import { platform } from '../platform/registry.js';
import type { PreferenceStore } from '../platform/types.js';
import { logLine } from './log.js';

/**
 * A tool's remembered state in the preferences service, under one key. A store that cannot be
 * read reads as nothing and one that cannot be written is logged ("<what>读取失败" /
 * "<what>保存失败"): the page goes on with what it has.
 *
 * The store keeps to the preferences service it first used, so a write still pending when its page
 * is gone lands where that page read from, never in a service registered after it.
 */
export function rememberedStore(key: string, what: string, value: () => string) {
  let service: PreferenceStore | undefined;
  const preferences = () => (service ??= platform.preferences);
  return {
    async read(): Promise<string | null> {
      try {
        return await preferences().getString(key);
      } catch (error) {
        logLine(`${what}读取失败: ${errorMessage(error)}`);
        return null;
      }
    },
    /** One write at a time, of the value as it is when the write starts (see `latestWriter`). */
    writer: latestWriter(async () => {
      try {
        await preferences().setString(key, value());
      } catch (error) {
        logLine(`${what}保存失败: ${errorMessage(error)}`);
      }
    }),
  };
}
