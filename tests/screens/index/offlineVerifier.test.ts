/*
 * Checks the text that lets a password be recognised later without keeping the password itself.
 * Each test makes a verifier, then asks matchesOfflineVerifier about the same or another password.
 * A verifier is four parts joined by dollar signs, and the last test breaks one part at a time to
 * show that damaged text gives false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { makeOfflineVerifier, matchesOfflineVerifier } from '../../../src/screens/index/offlineVerifier.ts';

describe('the offline verifier', () => {
  it('matches the password it was made from and no other', async () => {
    const verifier = (await makeOfflineVerifier('glebion-demo')) ?? '';
    expect(await matchesOfflineVerifier('glebion-demo', verifier)).toBe(true);
    // Near misses: one character short, a trailing space, another case and nothing at all. None is
    // trimmed or folded before the comparison.
    for (const other of ['glebion-dem', 'glebion-demo ', 'Glebion-demo', ''])
      expect(await matchesOfflineVerifier(other, verifier)).toBe(false);
  });

  it('is salted: the same password gives another verifier each time', async () => {
    const [first, second] = await Promise.all([makeOfflineVerifier('pw'), makeOfflineVerifier('pw')]);
    expect(first).not.toBe(second);
    // Part 3 is the hash, so the salt has to change the hash and not just stand beside it.
    expect(first?.split('$')[3]).not.toBe(second?.split('$')[3]);
  });

  it('holds a unicode password', async () => {
    const verifier = (await makeOfflineVerifier('wachtwoord-ñ-€-🌱')) ?? '';
    expect(await matchesOfflineVerifier('wachtwoord-ñ-€-🌱', verifier)).toBe(true);
    expect(await matchesOfflineVerifier('wachtwoord-n-€-🌱', verifier)).toBe(false);
  });

  it('reads as no match when it is not one this app made', async () => {
    const good = (await makeOfflineVerifier('pw')) ?? '';
    const [scheme, rounds, salt, hash] = good.split('$') as [string, string, string, string];
    // Each entry breaks a single rule: the number of parts, the scheme, the rounds, an empty salt,
    // or a hash that is unreadable or cut short.
    const broken = [
      '',
      'pw',
      [scheme, rounds, salt].join('$'),
      [scheme, rounds, salt, hash, 'extra'].join('$'),
      ['pbkdf2-sha1', rounds, salt, hash].join('$'),
      [scheme, '1000', salt, hash].join('$'),
      [scheme, '1e12', salt, hash].join('$'),
      [scheme, rounds, '', hash].join('$'),
      [scheme, rounds, salt, '%%%'].join('$'),
      [scheme, rounds, salt, hash.slice(0, 8)].join('$'),
    ];
    for (const verifier of broken) expect(await matchesOfflineVerifier('pw', verifier), verifier).toBe(false);
  });
});
