/*
 * Checks how a line's text turns into a file name inside the ZIP, and how the ZIP itself is named.
 * `safeName` does the cleaning and may return an empty string; `batchEntryName` puts the padded
 * line number in front, so an entry still has a name then.
 */
import { describe, expect, it } from 'vitest';
import { SAFE_NAME_CHARS, batchEntryName, batchZipName, lineDigits, safeName } from './batch_names.js';

describe('safe names for the batch ZIP', () => {
  // text → its safe form
  it.each([
    ['plain words', 'Hello 世界', 'Hello_世界'],
    ['an address: separators and colon', 'https://example.com/a/b?x=1&y=2', 'https_example.com_a_b_x=1&y=2'],
    ['Windows path', 'C:\\Users\\me\\file.txt', 'C_Users_me_file.txt'],
    ['climbing out of the folder', '../../etc/passwd', 'etc_passwd'],
    ['dots alone', '..', ''],
    ['a hidden file', '.bashrc', 'bashrc'],
    ['trailing dots and spaces', 'name. . ', 'name'],
    ['Windows refuses these', 'a<b>c:d"e|f?g*h', 'a_b_c_d_e_f_g_h'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007f', 'abcd'],
    ['line breaks and tabs', '第一行\r\n第二行\t完', '第一行_第二行_完'],
    ['bidirectional override', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['zero-width characters', 'a\u200Bb\u200Dc\uFEFF', 'abc'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a_b_c'],
    ['reserved device name', 'CON', '_CON'],
    ['reserved with extension', 'nul.txt', '_nul.txt'],
    ['reserved, other case', 'Com1', '_Com1'],
    ['not reserved: longer', 'CONSOLE', 'CONSOLE'],
    ['only separators', '///\\\\', ''],
    ['empty', '', ''],
    ['Wi-Fi template', 'WIFI:T:WPA;S:家里;P:12345678;;', 'WIFI_T_WPA;S_家里;P_12345678;;'],
  ])('%s', (_name, text, expected) => {
    // For example, "../../etc/passwd" first becomes ".._.._etc_passwd", and then the whole leading
    // run of dots and underscores is stripped, leaving "etc_passwd".
    expect(safeName(text)).toBe(expected);
  });

  it(`keeps at most ${SAFE_NAME_CHARS} characters, whole ones, and does not end on a cut dot`, () => {
    expect([...safeName('码'.repeat(100))]).toHaveLength(SAFE_NAME_CHARS);
    // A family emoji is one character of seven code points: kept whole or not at all.
    const family = '👨‍👩‍👧‍👦';
    // 39 letters and the emoji make exactly 40 characters as a reader counts them, so "tail" is
    // dropped and the emoji's joiners survive.
    const cut = safeName('a'.repeat(SAFE_NAME_CHARS - 1) + family + 'tail');
    expect(cut).toBe('a'.repeat(SAFE_NAME_CHARS - 1) + family);
    // The cut at 40 leaves 39 letters and a dot; the dot is trimmed after the cut, so the result
    // has 39.
    expect(safeName('a'.repeat(SAFE_NAME_CHARS - 1) + '.b')).toBe('a'.repeat(SAFE_NAME_CHARS - 1));
    // A long text is looked at only at its start.
    expect(safeName('x'.repeat(5_000_000))).toHaveLength(SAFE_NAME_CHARS);
  });

  // line, text, digits → entry name
  it.each([
    [1, 'https://example.com', 3, '001_https_example.com.png'],
    [12, '..', 3, '012.png'],
    [1234, '第一行', 4, '1234_第一行.png'],
  ])('line %i %j', (line, text, digits, expected) => {
    // ".." has no safe form, so the underscore is left out as well: "012.png".
    expect(batchEntryName(line, text, digits)).toBe(expected);
  });

  it('pads to the width of the last line number, at least 3', () => {
    expect([lineDigits(7), lineDigits(999), lineDigits(1000)]).toEqual([3, 3, 4]);
  });

  it('names the ZIP by the local time', () => {
    // Months count from 0, so 0 gives "01"; the date is both built and read in local time, so the
    // result holds in any time zone.
    expect(batchZipName(new Date(2026, 0, 5, 7, 8, 9))).toBe('qrcodes_20260105_070809.zip');
  });
});
