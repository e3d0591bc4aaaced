// The NIV is stored as printed, and a verse cut from a longer speech can open a
// quotation it never closes (or close one it never opened). These shape a verse
// for a card of its own without changing the stored text.

const isLetter = (c: string | undefined) => c !== undefined && /\p{L}/u.test(c);

/** The verse with every double quotation mark that has no partner dropped. */
export function balanceQuotes(text: string): string {
  const chars = [...text];
  const open: number[] = [];
  const drop = new Set<number>();
  chars.forEach((c, i) => {
    if (c === '“') open.push(i);
    else if (c === '”') {
      if (open.length > 0) open.pop();
      else drop.add(i);
    }
  });
  for (const i of open) drop.add(i);
  return chars
    .filter((_, i) => !drop.has(i))
    .join('')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * The verse inside straight double quotation marks: its own marks balanced and
 * nested one level in (double become single, single become double). A ’ between
 * two letters is an apostrophe and stays.
 */
export function quotedVerse(text: string): string {
  const chars = [...balanceQuotes(text)];
  const nested = chars.map((c, i) => {
    if (c === '“') return '‘';
    if (c === '”') return '’';
    if (c === '‘') return '“';
    if (c === '’' && !(isLetter(chars[i - 1]) && isLetter(chars[i + 1]))) return '”';
    return c;
  });
  return `"${nested.join('')}"`;
}
