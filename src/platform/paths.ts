/** The last segment of a slash-separated path or URI. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Refuses anything but a plain file name: empty, "." or "..", or one holding a path separator. */
export function checkFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`无效的文件名：${fileName}`);
  }
}

/** Joins a directory and a plain file name; the name may not climb out of the directory. */
export function joinPath(dir: string, fileName: string): string {
  checkFileName(fileName);
  return `${dir.replace(/\/+$/, '')}/${fileName}`;
}
