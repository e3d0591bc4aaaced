/*
 * Builds the dialogs that show a commendation as earned or still locked. Both exported functions
 * hand `showDialog` a render callback, share the box and title components and the style table, and
 * return the promise `showDialog` gives them. Whether something is earned is decided by the
 * caller; the flag only selects colours, icons and wording.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Operation } from '../state/progression';
import { showDialog } from '../ui/dialog';
import { GhostButton } from '../ui/GhostButton';
import { useModalTitleId } from '../ui/modal';
import { fonts, palette } from '../ui/palette';
import { Stamp } from '../ui/Stamp';
import { Icon } from '../ui/icons';

/**
 * This fill and the glow below appear only on the ring of an earned badge.
 */
const DARK_AMBER = '#2a2208';
const GLOW = '0 0 14px rgba(216, 162, 61, 0.45)';

/**
 * The colour must come after the spread: `styles.box` sets the `border` shorthand without a
 * colour, which would otherwise reset it.
 */
function DialogBox({ colour, children }: { colour: string; children: ReactNode }) {
  return <div style={{ ...styles.box, borderColor: colour }}>{children}</div>;
}

/**
 * A component of its own because `useModalTitleId` is a hook: it has to run while the dialog's
 * content renders, not in the plain functions that open the dialog.
 */
function Title({ children }: { children: string }) {
  return (
    <h2 id={useModalTitleId()} style={styles.title}>
      {children}
    </h2>
  );
}

/** The dialog of one operation's badge: its summary once earned, sealed until then. */
export function _showBadgeDetail(operation: Operation, earned: boolean): Promise<void> {
  // One colour drives the frame, ring and icon. While locked, the badge, operation name and
  // summary are withheld and only the last day shows: for days 1 to 7 the footer reads `Unlocks
  // after Day 7`, and once earned `Days 1–7 · complete`.
  const colour = earned ? palette.amber : palette.dimGreen;
  return showDialog<void>((close) => (
    <DialogBox colour={colour}>
      <div
        style={{
          ...styles.ring,
          borderColor: colour,
          background: earned ? DARK_AMBER : 'transparent',
          boxShadow: earned ? GLOW : undefined,
        }}
      >
        <Icon name={earned ? 'medal' : 'lock'} size={28} colour={colour} />
      </div>
      <Title>{earned ? operation.badge : 'CLASSIFIED'}</Title>
      {earned && (
        <p style={styles.operation}>{`OPERATION ${operation.number} · ${operation.name}`}</p>
      )}
      <div style={styles.stamp}>
        <Stamp
          label={earned ? '★ EARNED' : 'LOCKED'}
          colour={earned ? palette.phosphor : palette.dimGreenText}
        />
      </div>
      <p style={styles.body}>
        {earned
          ? operation.summary
          : 'Still classified, agent. Earn this commendation by completing the mission — then its briefing unlocks.'}
      </p>
      <p style={styles.footer}>
        {earned
          ? `Days ${operation.firstDay}–${operation.lastDay} · complete`
          : `Unlocks after Day ${operation.lastDay}`}
      </p>
      <GhostButton
        label="✓ CLOSE"
        colour={earned ? palette.amber : palette.dimGreenText}
        compact
        onTap={() => close()}
      />
    </DialogBox>
  ));
}

/** The FIRST STEP commendation's dialog. */
export function showFirstStepDialog(earned: boolean): Promise<void> {
  // Unlike an operation's badge, the title stays readable while locked; the frame, icon and text
  // change with the flag.
  const colour = earned ? palette.amber : palette.dimGreen;
  return showDialog<void>((close) => (
    <DialogBox colour={colour}>
      <Icon name={earned ? 'star' : 'lock'} size={30} colour={colour} />
      <Title>FIRST STEP</Title>
      <p style={styles.body}>
        {earned
          ? "You showed up on Day One — the hardest day to begin anything. The journey is underway now. Don't stop here, Agent. Keep walking; Command is with you."
          : 'Still classified. Earn it by completing Day One.'}
      </p>
      <GhostButton label="CLOSE" colour={palette.phosphor} compact onTap={() => close()} />
    </DialogBox>
  ));
}

/**
 * `box` and `ring` give their borders no colour, so whoever uses them must add `borderColor`. Font
 * sizes are in rem and follow the root font size, while spacing in pixels stays fixed. `satisfies`
 * checks every entry as CSS yet keeps the exact keys, so a misspelt style name fails to compile.
 */
const styles = {
  box: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 12,
    margin: '0 4px',
    padding: '24px 20px 20px',
    border: '1px solid',
    background: palette.sheetBlack,
    fontFamily: fonts.mono,
    textAlign: 'center',
  },
  ring: {
    width: 56,
    height: 56,
    borderRadius: '50%',
    border: '2px solid',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    margin: 0,
    color: palette.phosphor,
    fontSize: '0.9375rem',
    fontWeight: 700,
    letterSpacing: '2.4px',
  },
  operation: {
    margin: 0,
    color: palette.dimGreenText,
    fontSize: '0.65625rem',
    letterSpacing: '1.2px',
  },
  stamp: { padding: '4px 0' },
  body: {
    margin: 0,
    color: palette.paleGreen,
    fontFamily: fonts.serif,
    fontSize: '0.9375rem',
    lineHeight: 1.55,
  },
  footer: { margin: 0, color: palette.dimGreenText, fontSize: '0.65625rem', letterSpacing: '1px' },
} satisfies Record<string, CSSProperties>;
