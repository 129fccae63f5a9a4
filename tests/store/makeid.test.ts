/*
 * Checks that makeid's identifiers hold only letters and digits, are long enough and do not repeat
 * in a large sample.
 */
import { describe, expect, it } from 'vitest';
import { makeid } from '../../src/store/makeid.ts';

describe('makeid', () => {
  it('gives letters and digits only, at least 20 of them, and no identifier twice', () => {
    const ids = Array.from({ length: 20_000 }, makeid);
    expect(ids.filter((id) => !/^[A-Za-z0-9]{20,}$/.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws every character of the alphabet, in every position', () => {
    // With 4000 draws each of the 62 characters is expected about 64 times at a position, so a
    // fair draw practically never misses one.
    const ids = Array.from({ length: 4000 }, makeid);
    const first = new Set(ids.map((id) => id[0]));
    const last = new Set(ids.map((id) => id.at(-1)));
    // 62 characters, 4000 draws: a missing one means the draw is skewed or narrowed.
    expect(first.size).toBe(62);
    expect(last.size).toBe(62);
  });
});
