import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Clock } from '../platform/clock';
import { Navigator } from '../ui/navigator';
import { palette, fonts } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import { firstScreen } from './routes';

interface _BootLine {
  readonly text: string;
  readonly colour: string;
  /** How long after the previous line this one appears. */
  readonly delay: number;
}

export const BOOT_LINES: readonly _BootLine[] = [
  { text: '> Establishing encrypted uplink…', colour: palette.phosphor, delay: 520 },
  { text: '> Verifying credentials…', colour: palette.phosphor, delay: 560 },
  {
    text: '> Clearance: CITIZEN OF HEAVEN // DEPLOYED  OK',
    colour: palette.phosphor,
    delay: 560,
  },
  { text: '> Incoming transmission: CLASSIFIED', colour: palette.alertRedText, delay: 620 },
  { text: '> DECRYPTING…', colour: palette.amber, delay: 900 },
];
export const ROUTE_DELAY_MS = 500;

/** When each line is due, counted from the moment the splash first showed. */
const DUE = BOOT_LINES.reduce<number[]>((acc, l) => [...acc, (acc.at(-1) ?? 0) + l.delay], []);
const ROUTE_DUE = (DUE.at(-1) ?? 0) + ROUTE_DELAY_MS;

interface SplashProps {
  /**
   * When the splash first came up: the static first frame in index.html paints
   * before the script loads, and the boot lines keep time from that paint.
   */
  shownAt: number;
  /** Settles when the local state the route depends on has loaded. */
  localReady: Promise<void>;
}

export function SplashPage({ shownAt, localReady }: SplashProps) {
  const [shown, setShown] = useState(0);
  const routed = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The boot chain: one timer at a time, each due when its line is.
  useEffect(() => {
    const dueAt = shown < BOOT_LINES.length ? (DUE[shown] as number) : ROUTE_DUE;
    const wait = Math.max(0, shownAt + dueAt - Clock.nowMs());
    const timer = Clock.after(wait, () => {
      if (shown < BOOT_LINES.length) setShown(shown + 1);
      else void route();
    });
    return () => Clock.cancel(timer);

    async function route() {
      if (routed.current) return;
      await localReady; // already settled in practice: it only reads the device
      if (routed.current || !mounted.current) return;
      routed.current = true;
      Navigator.replace(firstScreen(), { kind: 'fade', ms: 350 });
    }
  }, [shown, shownAt, localReady]);

  return (
    <main style={styles.screen} aria-label="TALVERN secure terminal">
      <div style={styles.header}>
        <h1 style={styles.headerText}>TALVERN SECURE TERMINAL</h1>
        <span style={styles.headerText}>v4.8 · NODE 07</span>
      </div>
      <hr style={styles.divider} />
      <div role="log" aria-live="polite">
        {BOOT_LINES.slice(0, shown).map((line) => (
          <p
            key={line.text}
            style={{
              ...styles.line,
              color: line.colour,
              letterSpacing: line.text.includes('DECRYPT') ? '2.6px' : '0.4px',
            }}
          >
            {line.text}
          </p>
        ))}
      </div>
      {shown < BOOT_LINES.length && (
        <p style={styles.line} aria-hidden="true">
          <span style={{ color: palette.dimGreen }}>{'> '}</span>
          <BlinkCursor />
        </p>
      )}
      <Scanlines />
    </main>
  );
}

/** The splash's own cursor: flips every 500 ms while it is on screen. */
function BlinkCursor() {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const timer = Clock.every(500, () => setVisible((v) => !v));
    return () => Clock.cancel(timer);
  }, []);
  return (
    <span data-testid="cursor" style={{ color: palette.phosphor, opacity: visible ? 1 : 0 }}>
      █
    </span>
  );
}

const styles = {
  screen: {
    position: 'relative',
    minHeight: '100dvh',
    boxSizing: 'border-box',
    padding: '28px 22px',
    background: palette.terminalBlack,
    fontFamily: fonts.mono,
    overflow: 'hidden',
  },
  header: { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  headerText: {
    margin: 0,
    color: palette.dimGreen,
    fontFamily: fonts.mono,
    fontSize: 11,
    fontWeight: 400,
    letterSpacing: '1.4px',
  },
  divider: { border: 0, borderTop: `1px solid ${palette.dimGreen}`, margin: '10px 0 18px' },
  // pre-wrap: line 3 has two spaces before OK
  line: {
    margin: 0,
    fontFamily: fonts.mono,
    fontSize: 13,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
  },
} satisfies Record<string, CSSProperties>;
