import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

/** The text of each regular file in a .tar.gz, by its path in the archive (without a leading ./). */
export function tarTextFiles(archive: string): ReadonlyMap<string, string> {
  const tar = gunzipSync(readFileSync(archive));
  const files = new Map<string, string>();
  const field = (at: number, length: number) =>
    tar
      .subarray(at, at + length)
      .toString('utf8')
      .replace(/\0[\s\S]*$/, '');
  for (let at = 0; at + 512 <= tar.length;) {
    const name = field(at, 100);
    if (name === '') break;
    const size = parseInt(field(at + 124, 12).trim() || '0', 8);
    const type = field(at + 156, 1);
    const prefix = field(at + 345, 155);
    const path = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
    if (type === '0' || type === '')
      files.set(path, tar.subarray(at + 512, at + 512 + size).toString('utf8'));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
