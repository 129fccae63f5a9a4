import { describe, expect, it } from 'vitest';
import { scaleSize } from '../../src/store/scaleSize.ts';

describe('scaleSize', () => {
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1 KB'],
    [1024 + 128, '1.13 KB'],
    [1024 + 512, '1.5 KB'],
    [1048576, '1024 KB'],
    [10240000, '9.77 MB'],
    [1024 * 1024 * 1024, '1024 MB'],
    [1024 * 1024 * 1024 + 1, '1 GB'],
    // Beyond the table: halves go up, two decimals at most, no trailing zero.
    [1200, '1.17 KB'],
    [1100, '1.07 KB'],
    [1024 * 1024 + 1024 * 1024 * 0.5, '1.5 MB'],
    [5 * 1024 * 1024 * 1024, '5 GB'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(scaleSize(bytes)).toBe(text);
  });
});
