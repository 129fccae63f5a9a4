/*
 * Checks two independent helpers, mostly through tables of input and expected output: one orders
 * objects by a named key, the other strips markup from text.
 */
import { describe, expect, it } from 'vitest';
import { removeHTMLTags } from '../../src/core/removeHTMLTags.ts';
import { sortByKey } from '../../src/core/sortByKey.ts';

describe('sortByKey', () => {
  const names = (list: { name: string }[]) => list.map((e) => e.name);
  // Capitals come before small letters and accented letters after both: "Z" (90) precedes "a"
  // (97), while "É" (201) follows "z" (122).
  it.each([
    [['beet', 'Apple', 'apple'], false, ['Apple', 'apple', 'beet']],
    [['beet', 'Apple', 'apple'], true, ['beet', 'apple', 'Apple']],
    [['a', 'Z', 'ab', 'B'], false, ['B', 'Z', 'a', 'ab']],
    [['pear', 'pea', 'Éclair', 'zucchini'], false, ['pea', 'pear', 'zucchini', 'Éclair']],
  ])('orders %j (reverse %s) by code units', (input, reverse, expected) => {
    expect(
      names(
        sortByKey(
          input.map((name) => ({ name })),
          'name',
          reverse,
        ),
      ),
    ).toEqual(expected);
  });

  it('keeps equal keys in their order, sorts numbers by value, and sorts the list in place', () => {
    const list = [
      { order_index: 10, id: 'a' },
      { order_index: 2, id: 'b' },
      { order_index: 10, id: 'c' },
      { order_index: 2, id: 'd' },
    ];
    const result = sortByKey(list, 'order_index');
    expect(result).toBe(list);
    expect(list.map((e) => e.id)).toEqual(['b', 'd', 'a', 'c']);
    // The list is already ascending here, b d a c. Plain reversal would give c a d b; a c b d
    // shows that equal keys keep their order when descending too.
    expect(sortByKey(list, 'order_index', true).map((e) => e.id)).toEqual(['a', 'c', 'b', 'd']);
  });
});

describe('removeHTMLTags', () => {
  // Lower-case `&lt;` and `&gt;` count as brackets, an empty `<>` survives, and a `<` without its
  // `>` takes the rest of the text with it.
  it.each([
    ['<p>Soil analysis</p>', 'Soil analysis'],
    ['a &lt;b&gt;word&lt;/b&gt; here', 'a word here'],
    ['keep <> as it is', 'keep <> as it is'],
    ['x < y', 'x '],
    ['line <br\n/> break', 'line  break'],
    ['fish &amp;lt; chips', 'fish &amp;lt; chips'],
    ['upper &LT;b&GT; stays', 'upper &LT;b&GT; stays'],
    ['<p>one</p><p>two', 'onetwo'],
    ['unterminated <b', 'unterminated '],
  ])('%j -> %j', (input, expected) => {
    expect(removeHTMLTags(input)).toBe(expected);
  });
});
