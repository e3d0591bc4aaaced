/*
 * Offers a free account to a newly enlisted agent, then moves on to `next` whichever button is
 * pressed. One button waits for the account sheet first and the other goes on at once; both end in
 * the same step, which replaces this page instead of stacking on it. The sheet's answer is not
 * read, so signing in and closing it lead to the same place.
 */
import type { CSSProperties } from 'react';
import { showAccountSheet } from '../accounts/AccountSheet';
import { route, Screens, type Route } from '../screens/Screens';
import { Icon } from '../ui/icons';
import { GhostButton } from '../ui/GhostButton';
import type { PageSpec } from '../ui/navigator';
import { fonts, palette } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import { useMounted } from '../ui/useMounted';
import { recruitStyles } from './recruitStyles';

/**
 * `next` is the commission page with no day given, so it shows the agent's current day
 * at every draw: a sign-in here, or later from that page's own menu, may restore another.
 */
export function saveProgressPage(next: Route = route.commission()): PageSpec {
  // The spec carries the route and not a built page; `next` is only handed to `Screens.replace` on
  // leaving.
  return {
    name: 'SaveProgressPage',
    title: 'Save progress',
    render: () => <SaveProgressPage next={next} />,
  };
}

export function SaveProgressPage({ next }: { next: Route }) {
  const shown = useMounted();

  // The sheet may settle long after the tap, when this page has already gone. The check drops the
  // navigation then, so a late answer cannot pull the agent away from another page.
  const carryOn = () => {
    if (shown.current) void Screens.replace(next);
  };
  // A rejected sheet counts as a closed one. Without the catch the await would throw, `carryOn`
  // would be skipped and the tap would lead nowhere.
  const createAccount = async () => {
    await showAccountSheet().catch(() => false);
    carryOn();
  };

  return (
    <main style={styles.screen} aria-label="Save your progress">
      <div style={styles.circle}>
        <Icon name="cloudSync" size={40} colour={palette.amber} strokeWidth={1.6} />
      </div>
      <p style={styles.kicker}>AGENT ENLISTED</p>
      <h1 style={styles.title}>{'SAVE YOUR\nPROGRESS?'}</h1>
      <p style={styles.body}>
        You're in, Agent. You can keep going anonymously — no account needed. But if you'd like your
        progress kept safe and synced across your devices, create a free account now. You can always
        do this later from the lock icon.
      </p>
      <div style={styles.actions}>
        <GhostButton
          fullWidth
          label="◉  CREATE A FREE ACCOUNT"
          colour={palette.amber}
          hasPopup="dialog"
          onTap={() => void createAccount()}
        />
        <button type="button" style={styles.skip} onClick={carryOn}>
          CONTINUE WITHOUT AN ACCOUNT
        </button>
      </div>
      <Scanlines screen />
    </main>
  );
}

/**
 * The auto top margin on `actions` takes up the column's free height, which keeps the buttons at
 * the bottom on a tall screen.
 */
const styles = {
  screen: {
    ...recruitStyles.column,
    minHeight: '100%',
    justifyContent: 'center',
    padding: '40px 28px 28px',
  },
  circle: { ...recruitStyles.ring, width: 84, height: 84, marginBottom: 24 },
  kicker: recruitStyles.kicker,
  title: recruitStyles.title,
  body: { ...recruitStyles.body, fontSize: '1.0625rem' },
  actions: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 8,
    marginTop: 'auto',
    paddingTop: 32,
    whiteSpace: 'pre-wrap', // the labels' double spaces
  },
  skip: {
    background: 'none',
    border: 0,
    padding: '12px 8px',
    color: palette.dimGreen,
    fontFamily: fonts.mono,
    fontSize: '0.6875rem',
    letterSpacing: '1px',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
