import { nextTask } from '../../lib/frames.js';

/**
 * Hands `blob` to the browser as a download named `fileName`, through a hidden `<a download>`.
 * Its address is made in one task and the download started in the next: for a photo-sized file
 * each holds a slow phone's page up for a while. The download reads the blob after that, so its
 * address is freed a minute later; a link that cannot be made frees it at once and throws.
 */
export async function downloadBlob(blob: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(blob);
  try {
    await nextTask();
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
