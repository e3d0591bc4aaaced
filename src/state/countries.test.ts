/*
 * Checks the country table as data, then the functions that read it. The table tests look at code
 * format, names and order. The lookup tests separate the exact, case-sensitive search by code from
 * the drawing of a flag, which works for any pair of letters. The search tests compare whole
 * result lists, so the order of the matches counts as well.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRIES,
  countryByCode,
  flagForCode,
  flagOf,
  searchCountries,
  WHITE_FLAG,
} from './countries';

// The table as it first shipped: a code stored then keeps its row, its name and its order.
const FIRST_CODES =
  'AF AL DZ AR AM AU AT AZ BH BD BY BE BO BA BR BN BG KH CM CA CL CN CO CR HR CU CY CZ DK DO EC EG SV EE ET FJ FI FR GE DE GH GR GT HN HK HU IS IN ID IR IQ IE IL IT JM JP JO KZ KE KW LA LV LB LT LU MO MY MV MT MX MN MA MM NP NL NZ NI NG KP NO OM PK PS PA PG PY PE PH PL PT QA RO RU SA RS SG SK SI ZA KR ES LK SE CH SY TW TZ TH TL TT TN TR UG UA AE GB US UY UZ VE VN YE ZM ZW';

describe('the country table', () => {
  it('holds the 249 ISO 3166-1 codes once each, two capitals with a name, sorted by name', () => {
    const codes = COUNTRIES.map((c) => c.code);
    expect(codes).toHaveLength(249);
    expect(new Set(codes).size).toBe(249);
    // Filtering for the bad rows and expecting an empty list makes a failure print the offending
    // codes.
    expect(codes.filter((c) => !/^[A-Z]{2}$/.test(c))).toEqual([]);
    const names = COUNTRIES.map((c) => c.name);
    expect(names.filter((n) => n.trim() === '' || n !== n.trim())).toEqual([]);
    expect(new Set(names).size).toBe(249);
    // The copy matters: sort works in place, and sorting `names` itself would compare the array
    // with itself. Naming the 'en' locale keeps the order independent of the machine's own.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it('keeps the 124 codes it first held, in their order', () => {
    const first = new Set(FIRST_CODES.split(' '));
    expect(first.size).toBe(124);
    const kept = COUNTRIES.map((c) => c.code).filter((c) => first.has(c));
    expect(kept.join(' ')).toBe(FIRST_CODES);
  });

  it.each([
    ['GB', 'United Kingdom'],
    ['KP', 'North Korea'],
    ['KR', 'South Korea'],
    ['CZ', 'Czechia'],
    ['TL', 'Timor-Leste'],
    ['MO', 'Macau'],
    ['CD', 'DR Congo'],
    ['CG', 'Congo'],
    ['CI', "Côte d'Ivoire"],
    ['HT', 'Haiti'],
    ['RW', 'Rwanda'],
    ['XK', undefined], // not an ISO 3166-1 code
  ])('names %s %s', (code, name) => {
    expect(countryByCode(code)?.name).toBe(name);
  });

  it('looks codes up exactly', () => {
    expect(countryByCode('gb')).toBeUndefined();
    expect(countryByCode('')).toBeUndefined();
    expect(countryByCode(undefined)).toBeUndefined();
    expect(countryByCode('XX')).toBeUndefined();
  });

  it('draws a flag from the regional indicator symbols', () => {
    // G is code point 71, and 71 + 127397 = 127468, which is 1F1EC in hexadecimal; B gives 1F1E7
    // in the same way.
    expect(countryByCode('GB')?.flag).toBe('\u{1F1EC}\u{1F1E7}');
    expect(flagOf('gb')).toBe('\u{1F1EC}\u{1F1E7}');
    expect(flagForCode('US')).toBe('\u{1F1FA}\u{1F1F8}');
    // flagOf upper-cases its input, but flagForCode needs an exact row first, so a lower-case code
    // falls through to the white flag.
    expect(flagForCode('us')).toBe(WHITE_FLAG);
    expect(flagForCode(null)).toBe(WHITE_FLAG);
  });
});

describe('searching the countries', () => {
  it.each<[string, string[]]>([
    ['korea', ['North Korea', 'South Korea']],
    ['KING', ['United Kingdom']],
    ['zzz', []],
    // not trimmed: a trailing space needs a space in the name at that point
    [
      'united ',
      [
        'United Arab Emirates',
        'United Kingdom',
        'United States',
        'United States Minor Outlying Islands',
      ],
    ],
    ['korea ', []],
    // accents and the typographic apostrophe need not be typed
    ['cote d’', ["Côte d'Ivoire"]],
    ['SAO TOME', ['São Tomé and Príncipe']],
    ['réunion', ['Réunion']],
  ])('%j finds %j', (query, names) => {
    expect(searchCountries(query).map((c) => c.name)).toEqual(names);
  });

  it('lists every row for an empty query', () => {
    // toBe asks for the very same array, not an equal copy.
    expect(searchCountries('')).toBe(COUNTRIES);
  });
});
