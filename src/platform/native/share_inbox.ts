import type { ShareInbox, SharedItem, TempDirectory } from '../types.js';
import { baseName } from '../paths.js';
import { MAX_SHARED_BYTES } from '../arrivals.js';
import { app, requirePlugin, sendIntent } from './plugins.js';

/** What the send-intent plugin reports for an ACTION_SEND. */
interface SendIntentResult {
  title?: string | null;
  type?: string | null;
  url?: string | null;
}

/**
 * The item the plugin reported, read where it is a file (unless its size alone refuses it); null
 * when there was no share, `nothing` for a share that brought nothing usable.
 */
export async function sharedItemOf(result: SendIntentResult | null, files: TempDirectory): Promise<SharedItem | null> {
  if (!result) return null;
  if (!result.type || !result.url) return { kind: 'nothing' };
  const type = result.type;
  if (type.startsWith('text/')) {
    const text = result.url.trim();
    return text === '' ? { kind: 'nothing' } : { kind: 'text', text: result.title ? `${result.title}\n${result.url}` : result.url };
  }
  // The plugin copied the shared file into the app's files; read it, then remove the copy.
  const path = decodeURIComponent(result.url);
  try {
    const size = await files.fileSize(path);
    if (size > MAX_SHARED_BYTES) return { kind: 'tooLarge', bytes: size };
    if (size === 0) return { kind: 'nothing' };
    const bytes = await files.readFile(path);
    return { kind: 'file', file: { name: result.title || baseName(path), bytes }, type };
  } catch {
    // A copy that cannot be read is a share that brought nothing.
    return { kind: 'nothing' };
  } finally {
    await files.deleteFile(path).catch(() => undefined);
  }
}

/**
 * Android: Velunor is offered in the share sheet for images and plain text (intent filters on
 * the plugin's SendIntentActivity). A share starts the app in that activity; the item is read once.
 * A launcher shortcut starts the main activity with an address naming a tool (res/xml/shortcuts.xml),
 * which the App plugin gives as the launch URL, or as `appUrlOpen` when the app is already running.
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
      // "No processing needed": no share started the app; perhaps a shortcut did.
      return this._launchAddress();
    }
    return sharedItemOf(result, this.files());
  }

  listen(arrived: (item: SharedItem) => void): void {
    void app()
      .then(({ App }) => App.addListener('appUrlOpen', ({ url }) => arrived({ kind: 'address', address: url })))
      .catch(() => undefined);
  }

  private async _launchAddress(): Promise<SharedItem | null> {
    try {
      const { App } = await app();
      const launch = await App.getLaunchUrl();
      return launch?.url ? { kind: 'address', address: launch.url } : null;
    } catch {
      return null;
    }
  }
}
