/** The last segment of a slash-separated path or URI. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Joins a directory and a plain file name; the name may not climb out of the directory. */
export function joinPath(dir: string, fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`无效的文件名：${fileName}`);
  }
  return `${dir.replace(/\/+$/, '')}/${fileName}`;
}
