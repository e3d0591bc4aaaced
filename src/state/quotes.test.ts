/*
 * Checks the two steps that turn a stored verse into card text: one table lists raw verses with
 * their balanced and quoted forms, and a single body tests both. Each call starts from the raw
 * verse, since quotedVerse balances it before swapping the marks.
 */
import { describe, expect, it } from 'vitest';
import { balanceQuotes, quotedVerse } from './quotes';

describe('a verse on a card of its own', () => {
  // In the last row the leading “ has no partner and goes. The ’ in master’s stands between two
  // letters and stays, while the one after happiness! follows punctuation and becomes ”.
  it.each([
    // [stored NIV, balanced, quoted for a card]
    ['God is love.', 'God is love.', '"God is love."'],
    [
      'So he got up and went to his father. “But while he was still a long way off, his father saw him',
      'So he got up and went to his father. But while he was still a long way off, his father saw him',
      '"So he got up and went to his father. But while he was still a long way off, his father saw him"',
    ],
    ['to the ends of the earth.”', 'to the ends of the earth.', '"to the ends of the earth."'],
    [
      'for, “Everyone who calls on the name of the Lord will be saved.”',
      'for, “Everyone who calls on the name of the Lord will be saved.”',
      '"for, ‘Everyone who calls on the name of the Lord will be saved.’"',
    ],
    [
      'saying: “ ‘Holy, holy, holy is the Lord God Almighty,’ who was, and is, and is to come.”',
      'saying: “ ‘Holy, holy, holy is the Lord God Almighty,’ who was, and is, and is to come.”',
      '"saying: ‘ “Holy, holy, holy is the Lord God Almighty,” who was, and is, and is to come.’"',
    ],
    [
      '“His master replied, ‘Well done! Come and share your master’s happiness!’',
      'His master replied, ‘Well done! Come and share your master’s happiness!’',
      '"His master replied, “Well done! Come and share your master’s happiness!”"',
    ],
  ])('%s', (niv, balanced, quoted) => {
    expect(balanceQuotes(niv)).toBe(balanced);
    expect(quotedVerse(niv)).toBe(quoted);
  });
});
