import type { ShareInbox, SharedItem, TempDirectory } from '../types.js';
import { baseName } from '../paths.js';
import { requirePlugin, sendIntent } from './plugins.js';

/** What the send-intent plugin reports for an ACTION_SEND. */
interface SendIntentResult {
  title?: string | null;
  type?: string | null;
  url?: string | null;
}

/** The item the plugin reported, read where it is a file; null for nothing usable. */
export async function sharedItemOf(result: SendIntentResult | null, files: TempDirectory): Promise<SharedItem | null> {
  if (!result?.type || !result.url) return null;
  const type = result.type;
  if (type.startsWith('text/')) {
    const text = result.url.trim();
    return text === '' ? null : { kind: 'text', text: result.title ? `${result.title}\n${result.url}` : result.url };
  }
  // The plugin copied the shared file into the app's files; read it, then remove the copy.
  const path = decodeURIComponent(result.url);
  const bytes = await files.readFile(path);
  await files.deleteFile(path).catch(() => undefined);
  return { kind: 'file', file: { name: result.title || baseName(path), bytes }, type };
}

/**
 * Android: Velunor is offered in the share sheet for images and plain text (intent filters on
 * the plugin's SendIntentActivity). A share starts the app in that activity; the item is read once.
 */
export class NativeShareInbox implements ShareInbox {
  private _taken = false;

  constructor(private readonly files: () => TempDirectory) {
    requirePlugin('SendIntent');
  }

  async take(): Promise<SharedItem | null> {
    if (this._taken) return null;
    this._taken = true;
    const { SendIntent } = await sendIntent();
    let result: SendIntentResult;
    try {
      result = await SendIntent.checkSendIntentReceived();
    } catch {
      // "No processing needed": the app was started the usual way.
      return null;
    }
    return sharedItemOf(result, this.files());
  }
}
