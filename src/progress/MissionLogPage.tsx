/*
 * Shows a filed day again as four foldable sections with the wording the mission data holds now.
 * The page turns its day argument into a real day, fetches that day's briefing once per render and
 * hands plain strings to the tiles, which keep nothing but their own open or folded state. Nothing
 * is written back. Going back leads to the first page of the stack, not to the one before.
 */
import { useId, useState, type CSSProperties } from 'react';
import { MONTH_ABBR, parseDate } from '../mission/format';
import { Agent } from '../state/Agent';
import { pad } from '../state/dropClock';
import { briefingForDay, NIV_NOTICE } from '../state/missions';
import { quotedVerse } from '../state/quotes';
import { Navigator, type PageSpec } from '../ui/navigator';
import { argb, fonts, palette } from '../ui/palette';
import { Icon } from '../ui/icons';
import { _Page } from '../ui/PageFrame';

/**
 * Checks the shape only: a T and minutes are required, while seconds, a fraction and a zone are
 * optional. "2025-05-07 06:00", with a space, does not match, and an impossible month such as 13
 * does.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;

/** "MAY 07" for an ISO date or date-time; any other text comes back unchanged. */
export function _fmt(text: string): string {
  // Plain dates are handled first and without a Date object, so no time zone can move them to
  // another day. The month here counts from 1, hence the minus one; getMonth below already counts
  // from 0.
  const date = parseDate(text);
  if (date) return `${MONTH_ABBR[date.month - 1]} ${pad(date.day)}`;
  // The pattern guards the Date constructor, which may accept loose text in ways that differ
  // between engines.
  if (DATE_TIME.test(text)) {
    // Shown in the device's local time: "2025-05-07T23:30Z" gives MAY 08 at two hours ahead of
    // UTC. Without a zone, the text is read as local time already.
    const at = new Date(text);
    // Text of the right shape can still be no real date, such as month 13; it then falls through
    // and comes back as it was.
    if (!Number.isNaN(at.getTime())) return `${MONTH_ABBR[at.getMonth()]} ${pad(at.getDate())}`;
  }
  return text;
}

/**
 * A day below 1 stands for the agent's current day, and the title then carries no number.
 */
export function missionLogPage(day: number): PageSpec {
  return {
    name: 'MissionLogPage',
    title: day < 1 ? 'Mission log' : `Mission log · day ${day}`,
    // Passes the day on unresolved, so a value below 1 is matched to the agent's day at render
    // time, not when the spec is made.
    render: () => <MissionLogPage day={day} />,
  };
}

/** The read-only review of a filed day, in the day's current wording. */
export function MissionLogPage({ day }: { day: number }) {
  // With day 0 and an agent on day 12 this is 12, so the briefing and date are those of day 12.
  // The heading tests the original argument and stays without a number.
  const shownDay = day < 1 ? Agent.day : day;
  const b = briefingForDay(shownDay);
  return (
    <_Page
      title={day < 1 ? 'MISSION LOG' : `MISSION LOG · DAY ${day}`}
      subtitle={`AGENT ${Agent.letter} · ${_fmt(b.date)}`}
      onBack={() => Navigator.popToFirst()}
    >
      <p style={styles.label}>SERIAL CLOSED · TAP TO REVIEW</p>
      <LogTile
        number="01"
        title="INTEL"
        status="DECRYPTED"
        heading={b.reference}
        body={quotedVerse(b.niv)}
        notice={NIV_NOTICE}
      />
      <LogTile
        number="02"
        title="DECRYPT"
        status="READ"
        heading="Briefing officer's notes"
        body={b.decrypt}
      />
      <LogTile
        number="03"
        title="DIRECTIVE"
        status="ACCEPTED"
        heading="Your order"
        body={b.directive}
      />
      <LogTile
        number="04"
        title="DEBRIEF"
        status="FILED"
        heading="Praise report"
        body={`${b.debrief}\n\n— Report filed.`}
      />
      <div style={styles.next}>
        <Icon name="clock" size={18} colour={palette.amber} />
        <span style={styles.nextLabel}>NEXT BRIEFING</span>
        <span style={styles.nextTime}>0600H</span>
      </div>
    </_Page>
  );
}

/**
 * Text for one section, ready to show: the number is a string to keep its leading zero, and the
 * tile puts the check mark before the status itself.
 */
export interface LogTileProps {
  number: string;
  title: string;
  status: string;
  heading: string;
  /**
   * Line breaks are kept on screen through pre-line, so the debrief's "— Report filed." stands
   * after a blank line.
   */
  body: string;
  /** Small print under the body, such as the notice that goes with quoted Scripture. */
  notice?: string;
}

/** One section of a filed day, folded until tapped. */
function LogTile({ number, title, status, heading, body, notice }: LogTileProps) {
  // Held per tile, so opening one section leaves the others as they are, and each starts folded
  // when the page is mounted.
  const [expanded, setExpanded] = useState(false);
  // Ties the button to its body. The wrapper with this id stays in the page while folded, so
  // aria-controls keeps a target; the content inside is mounted on each opening, which also
  // replays the fade-in.
  const bodyId = useId();
  return (
    <section
      style={{ ...styles.tile, borderColor: expanded ? palette.amber : palette.dimGreen }}
      data-expanded={expanded ? '' : undefined}
    >
      <h2 style={styles.tileHeading}>
        <button
          type="button"
          style={styles.tileHeader}
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
          aria-controls={bodyId}
        >
          <span style={styles.chip}>{number}</span>
          <span style={styles.titles}>
            <span style={styles.title}>{title}</span>
            <span style={styles.heading}>{heading}</span>
          </span>
          <span style={styles.status}>{`✓ ${status}`}</span>
          <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={18} colour={palette.dimGreen} />
        </button>
      </h2>
      <div id={bodyId} hidden={!expanded}>
        {expanded && (
          <div className="tv-motion" style={styles.bodyWrap}>
            <hr style={styles.divider} />
            <p style={styles.body}>{body}</p>
            {notice !== undefined && <p style={styles.notice}>{notice}</p>}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * As the tile's border sets no colour, LogTile must add borderColor after spreading it. The
 * satisfies check rejects invalid CSS values yet keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  label: {
    margin: '0 0 14px',
    color: palette.dimGreen,
    fontSize: '0.625rem',
    letterSpacing: '1.6px',
  },
  tile: {
    marginBottom: 10,
    border: '1px solid',
    background: palette.fieldBlack,
    transition: 'border-color 220ms',
  },
  tileHeading: { margin: 0, fontSize: 'inherit', fontWeight: 'inherit' },
  // At large text the status goes under the titles rather than squeezing them.
  tileHeader: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    padding: '12px',
    border: 0,
    background: 'none',
    fontFamily: fonts.mono,
    textAlign: 'left',
    cursor: 'pointer',
  },
  chip: {
    padding: '2px 6px',
    background: palette.phosphor,
    color: palette.terminalBlack,
    fontSize: '0.6875rem',
    fontWeight: 700,
  },
  titles: { flex: '1 1 8rem', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  title: { color: palette.phosphor, fontSize: '0.75rem', letterSpacing: '2.4px' },
  heading: { color: palette.paleGreen, fontFamily: fonts.serif, fontSize: '0.875rem' },
  status: { color: palette.phosphor, fontSize: '0.625rem', fontWeight: 700, letterSpacing: '1px' },
  bodyWrap: { padding: '0 12px 14px', animation: 'tv-nav-fade-in 220ms ease-out both' },
  divider: { border: 0, borderTop: `1px solid ${palette.dimGreen}`, margin: '0 0 12px' },
  body: {
    margin: 0,
    color: palette.paleGreen,
    fontFamily: fonts.serif,
    fontSize: '0.96875rem',
    lineHeight: 1.6,
    whiteSpace: 'pre-line',
  },
  notice: {
    margin: '12px 0 0',
    color: palette.dimGreenText,
    fontFamily: fonts.serif,
    fontSize: '0.6875rem',
    lineHeight: 1.45,
  },
  next: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 8,
    padding: '14px',
    border: `1px solid ${palette.dimGreen}`,
    background: argb(0x0f7dd87d),
  },
  nextLabel: {
    flex: 1,
    color: palette.dimGreenText,
    fontSize: '0.6875rem',
    letterSpacing: '1.6px',
  },
  nextTime: {
    color: palette.phosphor,
    fontSize: '1.375rem',
    fontWeight: 700,
    letterSpacing: '1px',
  },
} satisfies Record<string, CSSProperties>;

/**
 * Inside this module the tile is LogTile; importers get it under the underscored name.
 */
export { LogTile as _LogTile };
