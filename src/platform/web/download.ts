/**
 * Hands `blob` to the browser as a download named `fileName`, through a hidden `<a download>`.
 * The download reads the blob after this task, so its address is freed a minute later; a link that
 * cannot be made frees it at once and throws.
 */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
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
