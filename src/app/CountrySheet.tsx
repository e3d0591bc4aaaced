/*
 * Shows a searchable list of countries in a sheet and passes the tapped row back to the code that
 * opened it. The opener gets a promise, and the sheet's own close function travels down as the
 * pick handler, so a tap on a row closes the sheet and settles that promise in one step. The
 * search text is the only state here; the rows are worked out from it on each render.
 */
import { useState, type CSSProperties } from 'react';
import { Icon } from '../ui/icons';
import { useModalTitleId } from '../ui/modal';
import { fonts, palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import { searchCountries, type Country } from '../state/countries';

/** Opens the country picker; resolves to the chosen row, or undefined when dismissed. */
export function showCountrySheet(): Promise<Country | undefined> {
  // The type argument ties what `close` accepts to what the promise yields, so a row button can
  // call it with its `Country` directly.
  return showSheet<Country>((close) => <CountrySheet onPick={close} />, { height: '70dvh' });
}

/** The country picker (`_CountrySheet`): a search field over the table. */
export function CountrySheet({ onPick }: { onPick: (country: Country) => void }) {
  const [query, setQuery] = useState('');
  // The heading carries this id so that the surrounding dialog takes its name from it; the
  // enlistment tests find the sheet by the name SELECT COUNTRY.
  const titleId = useModalTitleId();
  // Starts from an empty query, which lists the whole table. A query without a match gives no
  // rows, and the list is then simply empty.
  const rows = searchCountries(query);
  return (
    <div style={styles.sheet}>
      <h2 id={titleId} style={styles.heading}>
        <Icon name="globe" size={16} colour={palette.amber} />
        SELECT COUNTRY
      </h2>
      <div style={styles.searchBox}>
        <span style={styles.searchIcon}>
          <Icon name="search" size={18} colour={palette.dimGreenText} />
        </span>
        <input
          className="tv-field tv-field--fill"
          style={styles.search}
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          aria-label="Search countries"
          placeholder="Search…"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="off"
          autoFocus
        />
      </div>
      <ul style={styles.list} aria-label="Countries">
        {rows.map((c) => (
          <li key={c.code}>
            <button type="button" style={styles.row} onClick={() => onPick(c)}>
              <span style={styles.flag} aria-hidden="true">
                {c.flag}
              </span>
              {c.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The list takes the height left over and scrolls by itself, so the heading and search field stay
 * in view. The search icon lies over the input: it ends at 12 + 18 = 30px, so the input's 40px
 * left padding keeps text clear of it, and `pointerEvents: 'none'` lets a tap on the icon reach
 * the field.
 */
const styles = {
  sheet: { display: 'flex', flexDirection: 'column', minHeight: 0 },
  heading: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    margin: '0 0 14px',
    color: palette.amber,
    fontFamily: fonts.mono,
    fontSize: '0.75rem',
    fontWeight: 700,
    letterSpacing: '1.6px',
  },
  searchBox: { position: 'relative', display: 'flex', alignItems: 'center' },
  searchIcon: { position: 'absolute', left: 12, pointerEvents: 'none' },
  search: { paddingLeft: 40, fontSize: '0.875rem' },
  list: { listStyle: 'none', margin: '10px 0 0', padding: 0, overflowY: 'auto', flex: 1 },
  row: {
    display: 'flex',
    // A name longer than the room beside its flag, at large text, goes under the flag.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: '4px 12px',
    width: '100%',
    minHeight: 44,
    padding: '6px 4px',
    border: 0,
    background: 'none',
    color: palette.phosphor,
    fontFamily: fonts.mono,
    fontSize: '0.875rem',
    textAlign: 'left',
    cursor: 'pointer',
    // The rows fill the list that scrolls them: a ring drawn outside would be cut off.
    outlineOffset: -2,
  },
  flag: { fontSize: '1.25rem', lineHeight: 1 },
} satisfies Record<string, CSSProperties>;
