/**
 * A list picked as a file (.txt or .csv): its bytes as text. UTF-8 is tried first (with or
 * without its byte-order mark); a file that is not UTF-8 is read as GB18030, the encoding of
 * lists saved by Chinese Windows programs (Excel's "CSV" among them), which also covers GBK. A
 * file with NUL bytes is no text. In a CSV file each line is one text, as in a .txt file; a line
 * that is one quoted field loses its quotes (`"a,b"` → `a,b`, `""` → `"`), since a spreadsheet
 * quotes a cell that holds a comma.
 */

/** The largest list file read, in bytes. */
export const LIST_FILE_LIMIT = 1024 * 1024;

export type ListFile = { readonly text: string } | { readonly error: string };

export function readListFile(name: string, bytes: Uint8Array): ListFile {
  if (bytes.length > LIST_FILE_LIMIT) return { error: `文件过大：最多 ${LIST_FILE_LIMIT / 1024 / 1024} MB` };
  if (bytes.includes(0)) return { error: '无法读取：这不是文本文件，请选择 .txt 或 .csv 文件' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    text = new TextDecoder('gb18030').decode(bytes);
  }
  return { text: /\.csv$/i.test(name) ? unquoteCsvLines(text) : text };
}

function unquoteCsvLines(text: string): string {
  return text
    .split(/(\r\n|\r|\n)/)
    .map((part) => {
      const quoted = /^\s*"((?:[^"]|"")*)"\s*$/.exec(part);
      return quoted ? quoted[1]!.replace(/""/g, '"') : part;
    })
    .join('');
}
