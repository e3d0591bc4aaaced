import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Clock } from '../platform/clock';
import { Navigator, type PageSpec } from '../ui/navigator';
import { palette, fonts } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';

interface _BootLine {
  readonly text: string;
  readonly colour: string;
  /** How long after the previous line this one appears. */
  readonly delay: number;
  /** A closing part that never breaks across lines: a narrow screen moves it down whole. */
  readonly keepTogether?: string;
}

export const BOOT_LINES: readonly _BootLine[] = [
  { text: '> Establishing encrypted uplink…', colour: palette.phosphor, delay: 520 },
  { text: '> Verifying credentials…', colour: palette.phosphor, delay: 560 },
  {
    text: '> Clearance: CITIZEN OF HEAVEN // DEPLOYED  OK',
    colour: palette.phosphor,
    delay: 560,
    keepTogether: 'DEPLOYED  OK',
  },
  { text: '> Incoming transmission: CLASSIFIED', colour: palette.alertRedText, delay: 620 },
  { text: '> DECRYPTING…', colour: palette.amber, delay: 900 },
];
export const ROUTE_DELAY_MS = 500;
/** How long the splash waits before reading an unreachable store again. */
export const STORAGE_RETRY_MS = 2000;
export const STORAGE_UNREACHABLE_LINE =
  '> Device storage unreachable. Your record is untouched. Retrying…';

/** When each line is due, counted from the moment the splash first showed. */
const DUE = BOOT_LINES.reduce<number[]>((acc, l) => [...acc, (acc.at(-1) ?? 0) + l.delay], []);
const ROUTE_DUE = (DUE.at(-1) ?? 0) + ROUTE_DELAY_MS;

interface SplashProps {
  /**
   * When the splash first came up, on `Clock.monoMs()`: the static first frame
   * in index.html paints before the script loads, and the boot lines keep time
   * from that paint. A monotonic clock, so changing the device's time mid-boot
   * cannot hold the splash up.
   */
  shownAt: number;
  /** Settles when the local state the route depends on has loaded. */
  localReady: Promise<void>;
}

/** Milliseconds until `dueAt` after the splash showed; never negative. */
const untilDue = (shownAt: number, dueAt: number) => Math.max(0, shownAt + dueAt - Clock.monoMs());

export function SplashPage({ shownAt, localReady }: SplashProps) {
  const [shown, setShown] = useState(0);
  const [tries, setTries] = useState(0);
  const routed = useRef(false);
  const routes = useRef<typeof import('./routes') | null>(null);
  const booted = shown >= BOOT_LINES.length;

  // The routing code arrives behind the boot lines, once the device state is in.
  useEffect(() => {
    let onScreen = true;
    localReady
      .then(() => import('./routes'))
      .then(
        (m) => {
          if (onScreen) routes.current = m;
        },
        () => {}, // the route step loads it again
      );
    return () => {
      onScreen = false;
    };
  }, [localReady]);

  // The boot chain: one timer at a time, each due when its line is.
  useEffect(() => {
    if (booted) return;
    const timer = Clock.after(untilDue(shownAt, DUE[shown] as number), () => setShown(shown + 1));
    return () => Clock.cancel(timer);
  }, [shown, shownAt, booted]);

  // The route step, and after a store that could not be read, the next try.
  useEffect(() => {
    if (!booted) return;
    let onScreen = true;
    const wait = tries === 0 ? untilDue(shownAt, ROUTE_DUE) : STORAGE_RETRY_MS;
    const timer = Clock.after(wait, () => void route());
    return () => {
      onScreen = false;
      Clock.cancel(timer);
    };

    function go(page: PageSpec) {
      if (routed.current || !onScreen) return;
      routed.current = true;
      void Navigator.replace(page, { kind: 'fade', ms: 350 });
    }

    async function route() {
      if (routed.current) return;
      // Usually everything is in by now, and the route happens on the tick it is due.
      const ready = routes.current?.firstScreenNow();
      if (ready) return go(ready);
      let page;
      try {
        await localReady; // settled by now in practice: it only reads the device
        page = await (await import('./routes')).firstScreen();
      } catch {
        if (onScreen) setTries((n) => n + 1);
        return;
      }
      go(page);
    }
  }, [booted, tries, shownAt, localReady]);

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
            <LineText text={line.text} keepTogether={line.keepTogether} />
          </p>
        ))}
        {tries > 0 && (
          <p style={{ ...styles.line, color: palette.alertRedText, letterSpacing: '0.4px' }}>
            {STORAGE_UNREACHABLE_LINE}
          </p>
        )}
      </div>
      {!booted && (
        <p style={styles.line} aria-hidden="true">
          <span style={{ color: palette.dimGreen }}>{'> '}</span>
          <BlinkCursor />
        </p>
      )}
      <Scanlines />
    </main>
  );
}

function LineText({ text, keepTogether }: { text: string; keepTogether?: string }) {
  const at = keepTogether ? text.lastIndexOf(keepTogether) : -1;
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <span style={styles.unbroken}>{text.slice(at)}</span>
    </>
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
    fontSize: '0.6875rem',
    fontWeight: 400,
    letterSpacing: '1.4px',
  },
  divider: { border: 0, borderTop: `1px solid ${palette.dimGreen}`, margin: '10px 0 18px' },
  // pre-wrap: line 3 has two spaces before OK
  unbroken: { whiteSpace: 'pre' },
  line: {
    margin: 0,
    fontFamily: fonts.mono,
    fontSize: '0.8125rem',
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
  },
} satisfies Record<string, CSSProperties>;
