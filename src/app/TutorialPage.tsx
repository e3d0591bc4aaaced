/*
 * Shows the recruit briefing as a row of slides that can be turned by swipe, key or button, and
 * then moves on to name entry. One page index drives everything: the row's offset, the dots, the
 * button's label and which slide is reachable. During a drag a pixel offset is added to that
 * index's position, and on release it is dropped and the page turns if the drag was long enough.
 * Skipping and finishing take the same exit.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { Icon, type IconName } from '../ui/icons';
import { GhostButton } from '../ui/GhostButton';
import { route, Screens } from '../screens/Screens';
import type { PageSpec } from '../ui/navigator';
import { fonts, palette } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import { useReducedMotion } from '../ui/useReducedMotion';
import { recruitStyles } from './recruitStyles';

/**
 * `kicker` also serves as the React key for the slides and the dots, so it has to be unique among
 * them.
 */
interface _Slide {
  readonly icon: IconName;
  readonly kicker: string;
  readonly title: string;
  readonly body: string;
}

/**
 * The order here is the order shown. The last index, the dots and the "1 of 5" labels are all
 * derived from this array, so the component itself needs no change when a slide is added.
 */
export const SLIDES: readonly _Slide[] = [
  {
    icon: 'fingerprint',
    kicker: 'CLEARANCE GRANTED',
    title: "YOU'VE BEEN\nRECRUITED",
    body: "Welcome, Agent. You've been called into a covert mission — to know Christ and walk with Him. This terminal is how Command briefs you, one day at a time.",
  },
  {
    icon: 'mail',
    kicker: '0600 HOURS',
    title: 'EVERY MORNING,\nA BRIEFING',
    body: 'Each day a mission drops: a passage of Scripture — your intel — decrypted into plain words, with one concrete directive for the day, and a prayer.',
  },
  {
    icon: 'badge',
    kicker: 'FIELD IDENTITY',
    title: 'YOU GO BY\nYOUR INITIAL',
    body: "You're known only by the first letter of your name — Agent C. Your real name stays sealed. No account needed to begin; the journey is yours.",
  },
  {
    icon: 'verified',
    kicker: 'THE PROTOCOL',
    title: 'ACCEPT.\nWALK IT OUT.\nDEBRIEF.',
    body: 'Accept the mission, live it through the day, then file your debrief — an honest praise report. Wins, struggles, all of it. Between you and Him.',
  },
  {
    icon: 'globe',
    kicker: 'THE FIELD',
    title: "YOU'RE NOT\nALONE",
    body: "Earn badges, climb stages, join a station, and encourage a worldwide field of agents. And remember — this isn't about performing. It's God growing you, one faithful day at a time.",
  },
];

const LAST = SLIDES.length - 1;
/**
 * How long the row takes to settle on a page, in milliseconds; not used while dragging or under
 * reduced motion.
 */
export const SLIDE_MS = 320;
/** A drag this far, as a share of the width, turns the page. */
const SWIPE_SHARE = 0.2;

export function tutorialPage(): PageSpec {
  return { name: 'TutorialPage', render: () => <TutorialPage /> };
}

/**
 * Replaces the tutorial instead of stacking on it, so back from name entry does not return here.
 */
function enlist(): void {
  void Screens.replace(route.nameEntry());
}

export function TutorialPage() {
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState(0);
  // Where the current drag began and which pointer owns it; null between drags. A ref is enough,
  // because only the handlers read it and a change needs no render.
  const start = useRef<{ x: number; id: number } | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();

  // Clamps to the existing slides, so callers can pass `page - 1` or `page + 1` unchecked: -1
  // becomes 0, and 5 becomes 4.
  const goTo = (next: number) => setPage(Math.max(0, Math.min(LAST, next)));
  const onNext = () => (page < LAST ? goTo(page + 1) : enlist());

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, id: e.pointerId };
    // Capture keeps move and up events coming when the pointer leaves the track, so a drag that
    // ends outside still finishes. The optional call covers environments without it, such as
    // jsdom.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Between drags `start.current` is null and the ids differ, so a mouse merely passing over
    // does nothing. Events from a pointer other than the drag's owner are dropped the same way.
    if (start.current?.id !== e.pointerId) return;
    setDrag(e.clientX - start.current.x);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (start.current?.id !== e.pointerId) return;
    // Measured from the event itself, not from the `drag` state, and before `start` is cleared on
    // the next line.
    const dx = e.clientX - start.current.x;
    start.current = null;
    setDrag(0);
    // Without a layout the width is 0. Falling back to 1 keeps the threshold above zero, so a
    // plain tap with `dx` of 0 does not count as a swipe.
    const width = track.current?.clientWidth || 1;
    // At 400px wide the threshold is 80px: a `dx` of -120 moves to the next slide, 120 to the one
    // before, and 40 leaves the page as it was.
    if (Math.abs(dx) >= width * SWIPE_SHARE) goTo(page + (dx < 0 ? 1 : -1));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Maps the key to its target page; keys not listed give undefined and are left to the browser.
    // Targets past either end are clamped by `goTo`.
    const to = { ArrowRight: page + 1, ArrowLeft: page - 1, Home: 0, End: LAST }[e.key];
    if (to === undefined) return;
    // Reached only for the keys handled here, so that Home, End and the arrows do not scroll as
    // well, while Tab and the vertical arrows keep working.
    e.preventDefault();
    goTo(to);
  };

  // While the offset is not zero the row follows the finger with no transition, which would lag
  // behind it. On release the offset returns to 0, the transition comes back, and the row eases to
  // its page.
  const dragging = drag !== 0;
  // The percentage counts in slide widths and the pixels add the drag: page 2 dragged 30px to the
  // left gives -200% + -30px.
  const rowStyle: CSSProperties = {
    ...styles.row,
    transform: `translateX(calc(${-page * 100}% + ${drag}px))`,
    transition: dragging || reduced ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
  };

  return (
    <main style={styles.screen} aria-label="Recruit briefing">
      <div style={styles.header}>
        <span style={styles.headerLabel}>TALVERN · RECRUIT BRIEFING</span>
        <button type="button" style={styles.skip} onClick={enlist}>
          SKIP ▸
        </button>
      </div>
      <div
        ref={track}
        style={styles.track}
        role="region"
        aria-roledescription="carousel"
        aria-label="Briefing slides"
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        data-testid="slides"
      >
        <div style={rowStyle}>
          {SLIDES.map((slide, i) => (
            <SlideView key={slide.kicker} slide={slide} index={i} current={i === page} />
          ))}
        </div>
      </div>
      <div style={styles.dots} aria-hidden="true">
        {SLIDES.map((slide, i) => (
          <span
            key={slide.kicker}
            className="tv-motion"
            data-current={i === page ? '' : undefined}
            style={{
              ...styles.dot,
              width: i === page ? 22 : 7,
              background: i === page ? palette.amber : palette.dimGreen,
            }}
          />
        ))}
      </div>
      <div style={styles.action}>
        <GhostButton
          fullWidth
          label={page < LAST ? 'NEXT  ▸' : '▸  BEGIN ENLISTMENT'}
          colour={page < LAST ? palette.phosphor : palette.amber}
          onTap={onNext}
        />
      </div>
      <Scanlines screen />
    </main>
  );
}

/**
 * All slides stay mounted side by side, so the ones out of view are made `inert` and hidden from
 * assistive technology; otherwise focus or a screen reader could land on a slide that is not
 * showing.
 */
function SlideView({ slide, index, current }: { slide: _Slide; index: number; current: boolean }) {
  return (
    <section
      style={styles.slide}
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${SLIDES.length}`}
      aria-hidden={current ? undefined : true}
      inert={!current}
    >
      <div style={styles.circle}>
        <Icon name={slide.icon} size={42} colour={palette.amber} strokeWidth={1.6} />
      </div>
      <p style={styles.kicker}>{slide.kicker}</p>
      <h1 style={styles.title}>{slide.title}</h1>
      <p style={styles.body}>{slide.body}</p>
    </section>
  );
}

/**
 * Each slide is exactly as wide as the track (`0 0 100%`), which the row's percentage offset
 * relies on. `touchAction: 'pan-y'` leaves vertical scrolling to the browser and sideways drags to
 * the pointer handlers, and `userSelect: 'none'` stops a mouse drag from selecting text.
 * `pre-wrap` around the button keeps the double spaces in its labels.
 */
const styles = {
  screen: {
    ...recruitStyles.column,
    height: '100dvh',
    overflow: 'hidden',
    padding: '18px 0 24px',
  },
  header: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: '0 22px',
  },
  headerLabel: { color: palette.dimGreen, fontSize: '0.625rem', letterSpacing: '1.6px' },
  skip: {
    background: 'none',
    border: 0,
    padding: '10px 0 10px 12px',
    color: palette.dimGreen,
    fontFamily: fonts.mono,
    fontSize: '0.6875rem',
    letterSpacing: '1px',
    cursor: 'pointer',
  },
  // Both take keyboard focus (a slide once it scrolls): their ring is drawn inside, where
  // the track's and the screen's edges cannot cut it off.
  track: { flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', outlineOffset: -2 },
  row: { display: 'flex', height: '100%' },
  slide: {
    flex: '0 0 100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    padding: '0 28px',
    overflowY: 'auto',
    outlineOffset: -2,
    userSelect: 'none',
  },
  // Auto margins centre the slide while it fits and let it scroll from its top when it does
  // not; centring the content would push its top out of reach.
  circle: {
    ...recruitStyles.ring,
    flexShrink: 0,
    width: 92,
    height: 92,
    marginTop: 'auto',
    marginBottom: 26,
  },
  kicker: recruitStyles.kicker,
  title: { ...recruitStyles.title, letterSpacing: '1px' },
  body: { ...recruitStyles.body, marginBottom: 'auto', fontSize: '1.09375rem' },
  dots: { display: 'flex', justifyContent: 'center', padding: '14px 0 18px' },
  dot: {
    height: 7,
    borderRadius: 4,
    margin: '0 4px',
    transition: 'width 250ms, background-color 250ms',
  },
  action: { padding: '0 22px', whiteSpace: 'pre-wrap' },
} satisfies Record<string, CSSProperties>;
