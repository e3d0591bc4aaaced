/*
 * Checks the country table row by row and the lookups built on it. The table's order, size and
 * names are pinned first, then the exact code lookup and the flags derived from codes. The search
 * cases run against the same table, so their expected lists come back in table order.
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

/**
 * The order follows the English names, not the codes: DZ sits between AL and AR because Algeria
 * sorts between Albania and Argentina.
 */
const CODES =
  'AF AL DZ AR AM AU AT AZ BH BD BY BE BO BA BR BN BG KH CM CA CL CN CO CR HR CU CY CZ DK DO EC EG SV EE ET FJ FI FR GE DE GH GR GT HN HK HU IS IN ID IR IQ IE IL IT JM JP JO KZ KE KW LA LV LB LT LU MO MY MV MT MX MN MA MM NP NL NZ NI NG KP NO OM PK PS PA PG PY PE PH PL PT QA RO RU SA RS SG SK SI ZA KR ES LK SE CH SY TW TZ TH TL TT TN TR UG UA AE GB US UY UZ VE VN YE ZM ZW';

describe('the country table', () => {
  it('holds the 124 codes in order, unique, sorted by name', () => {
    expect(COUNTRIES.map((c) => c.code).join(' ')).toBe(CODES);
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(124);
    const names = COUNTRIES.map((c) => c.name);
    // Sorts a copy, since sort works in place and would otherwise reorder the array it is compared
    // with.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each([
    ['GB', 'United Kingdom'],
    ['KP', 'North Korea'],
    ['KR', 'South Korea'],
    ['CZ', 'Czechia'],
    ['TL', 'Timor-Leste'],
    ['MO', 'Macau'],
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
    expect(countryByCode('GB')?.flag).toBe('\u{1F1EC}\u{1F1E7}');
    expect(flagOf('gb')).toBe('\u{1F1EC}\u{1F1E7}');
    expect(flagForCode('US')).toBe('\u{1F1FA}\u{1F1F8}');
    // flagOf upper-cases its input, but flagForCode goes through the case-sensitive lookup, so a
    // lower-case code misses.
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
    ['united ', ['United Arab Emirates', 'United Kingdom', 'United States']],
    ['korea ', []],
  ])('%j finds %j', (query, names) => {
    expect(searchCountries(query).map((c) => c.name)).toEqual(names);
  });

  it('lists every row for an empty query', () => {
    // Identity, not equality: an empty query returns the table itself without filtering.
    expect(searchCountries('')).toBe(COUNTRIES);
  });
});
