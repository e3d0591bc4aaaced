/*
 * Takes a new agent's name and country, stores both on the device and moves on to the
 * save-progress page. The button and the Enter key lead to the same enlist function, which awaits
 * the two device writes in turn; only when both succeed does it start the cloud calls and replace
 * the page. A failed write leaves the form in place with its values, ready for another try. Code
 * that resumes after an await checks that the page is still mounted before it touches state or
 * navigation.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { Cloud } from '../cloud/Cloud';
import { route, Screens } from '../screens/Screens';
import { Icon } from '../ui/icons';
import { Agent } from '../state/Agent';
import { GhostButton } from '../ui/GhostButton';
import type { PageSpec } from '../ui/navigator';
import { fonts, palette } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import { Snack } from '../ui/snackbar';
import { useMounted } from '../ui/useMounted';
import type { Country } from '../state/countries';
import { showCountrySheet } from './CountrySheet';
import { recruitStyles } from './recruitStyles';

export function nameEntryPage(): PageSpec {
  return { name: 'NameEntryPage', title: 'Enlistment', render: () => <NameEntryPage /> };
}

/** The field identity of a typed name: its first character after trimming, upper-cased, or "?". */
export function liveLetter(text: string): string {
  // Iterating yields whole code points, so "😀 joy" gives the emoji and not half of it. The loop
  // returns on its first pass; for "   " the trimmed text is empty, the loop never runs and "?"
  // follows.
  for (const ch of text.trim()) return ch.toUpperCase();
  return '?';
}

export function NameEntryPage() {
  const [name, setName] = useState('');
  const [country, setCountry] = useState<Country | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  // A ref changes at once, while busy takes effect only with the next render. Two taps in between
  // would both see busy as false, but the second finds this already true.
  const enlisting = useRef(false);

  // Governs only how the button looks and responds; enlist makes its own checks because the Enter
  // key does not pass through the button.
  const ready = name.trim() !== '' && country !== undefined && !busy;

  const enlist = async () => {
    if (name.trim() === '' || !country || enlisting.current) return;
    enlisting.current = true;
    setBusy(true);
    try {
      // The name goes in as typed, spaces included; the trimmed form above is only for the check.
      // If setCountry then fails, the name is already stored, and a retry simply writes both
      // again.
      await Agent.save(name);
      await Agent.setCountry(country.code);
    } catch {
      // The store refused the write: say so and let the agent try again.
      enlisting.current = false;
      // After the page is gone there is no form left to retry, so neither the state nor the
      // message is touched.
      if (shown.current) {
        setBusy(false);
        Snack.show('Enlistment could not be stored on this device. Try again.', 'failure');
      }
      return;
    }
    // The device already holds the enlistment, so the cloud calls are not awaited and their
    // failures are ignored; being offline does not keep the agent on this page.
    Cloud.syncUser().catch(() => {});
    Cloud.logActivity('enlisted', 'enlisted as a new recruit').catch(() => {});
    // On success busy and enlisting stay set, so no further tap can enlist again while the page is
    // being replaced.
    if (shown.current) void Screens.replace(route.saveProgress());
  };

  const pickCountry = async () => {
    // Dismissing the sheet gives undefined, which leaves an earlier choice as it was.
    const picked = await showCountrySheet();
    if (picked && shown.current) setCountry(picked);
  };

  return (
    <main style={styles.screen} aria-label="Enlistment">
      <div style={styles.header}>
        <span>TALVERN SECURE TERMINAL</span>
        <span>ENLISTMENT</span>
      </div>
      <hr style={styles.divider} />
      <div style={styles.stampRow}>
        <span style={styles.stamp}>CLASSIFIED · RECRUITMENT</span>
      </div>
      <h1 style={styles.kicker}>NEW AGENT · IDENTIFY</h1>
      <p style={styles.intro}>
        Before deployment, Command needs two things: your first name and your country. Only the
        first letter of your name becomes your field identity — the rest stays sealed. (Full
        enlistment comes later, before Stage 2.)
      </p>

      <label htmlFor="agent-name" style={styles.label}>
        YOUR NAME
      </label>
      <input
        id="agent-name"
        className="tv-field tv-field--fill"
        style={styles.nameField}
        value={name}
        onChange={(e) => setName(e.target.value)}
        maxLength={100}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the composed characters, so it must
          // not submit the form.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            void enlist();
          }
        }}
        placeholder="e.g. Caleb"
        autoCapitalize="words"
        autoComplete="given-name"
        enterKeyHint="done"
        autoFocus
      />
      <p style={styles.identity} aria-live="polite">
        <span style={styles.identityLabel}>{'FIELD IDENTITY  '}</span>
        <span style={styles.identityValue} data-testid="field-identity">
          AGENT {liveLetter(name)}
        </span>
      </p>

      <span id="country-label" style={styles.label}>
        FIELD OF OPERATION
      </span>
      <button
        type="button"
        style={styles.countryBox}
        onClick={() => void pickCountry()}
        aria-haspopup="dialog"
        aria-labelledby="country-label country-value"
      >
        <span
          id="country-value"
          style={{ color: country ? palette.phosphor : palette.dimGreen, whiteSpace: 'pre-wrap' }}
        >
          {country ? `${country.flag}  ${country.name}` : 'Select your country'}
        </span>
        <Icon name="dropDown" size={22} colour={palette.dimGreen} />
      </button>

      <div style={styles.enlistRow}>
        <GhostButton
          label={busy ? 'ENLISTING…' : '▸  ENLIST & DEPLOY'}
          colour={palette.phosphor}
          enabled={ready}
          onTap={() => void enlist()}
        />
      </div>
      <Scanlines screen />
    </main>
  );
}

/**
 * The shared column is spread first in screen, so the height and padding given here win over its
 * own. pre-wrap on identity and enlistRow keeps the double spaces in their labels from collapsing
 * into one. The stamp's -0.06rad is a tilt of about 3.4 degrees counter-clockwise.
 */
const styles = {
  screen: { ...recruitStyles.column, minHeight: '100%', padding: '22px 22px 28px' },
  header: {
    display: 'flex',
    justifyContent: 'space-between',
    color: palette.dimGreen,
    fontSize: '0.6875rem',
    letterSpacing: '1.4px',
  },
  divider: { border: 0, borderTop: `1px solid ${palette.dimGreen}`, margin: '10px 0 26px' },
  stampRow: { display: 'flex', marginBottom: 22 },
  stamp: {
    padding: '6px 12px',
    border: `2px solid ${palette.alertRed}`,
    color: palette.alertRedText,
    fontSize: '0.75rem',
    fontWeight: 700,
    letterSpacing: '1.6px',
    transform: 'rotate(-0.06rad)',
  },
  kicker: {
    margin: '0 0 12px',
    color: palette.phosphor,
    fontSize: '0.8125rem',
    fontWeight: 400,
    letterSpacing: '2.4px',
  },
  intro: {
    margin: '0 0 26px',
    color: palette.paleGreen,
    fontFamily: fonts.serif,
    fontSize: '1rem',
    lineHeight: 1.6,
  },
  label: {
    display: 'block',
    marginBottom: 8,
    color: palette.dimGreen,
    fontSize: '0.5625rem',
    letterSpacing: '1.8px',
  },
  nameField: { fontSize: '1rem' },
  identity: { margin: '12px 0 26px', whiteSpace: 'pre-wrap' },
  identityLabel: { color: palette.dimGreen, fontSize: '0.625rem' },
  identityValue: { color: palette.amber, fontSize: '1rem', fontWeight: 700 },
  countryBox: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    minHeight: 48,
    padding: '10px 14px',
    border: `1px solid ${palette.dimGreen}`,
    background: palette.fieldBlack,
    fontFamily: fonts.mono,
    fontSize: '0.9375rem',
    textAlign: 'left',
    cursor: 'pointer',
  },
  enlistRow: {
    display: 'flex',
    justifyContent: 'flex-end',
    marginTop: 'auto',
    paddingTop: 28,
    whiteSpace: 'pre-wrap',
  },
} satisfies Record<string, CSSProperties>;
