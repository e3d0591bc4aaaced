/*
 * Puts a short-lived card on the overlay next to a tapped element and takes it down again on a
 * timer, a tap, Escape or the caller's own call. The position is worked out once, from the
 * element's rectangle, the screen width and the root text scale. Every way of closing ends in the
 * same close function, which acts only the first time. Open cards share one list, which also
 * decides whether the document has a keydown listener.
 */
import type { CSSProperties } from 'react';
import { rootTextScale } from '../ui/textScale';
import { Clock, type TimerHandle } from '../platform/clock';
import { Overlay } from '../ui/overlay';
import { fonts, palette, readableInk } from '../ui/palette';
import { Icon, type IconName } from '../ui/icons';

export const NOTICE_WIDTH = 228;
export const NOTICE_MS = 3200;
const EDGE = 8;
/**
 * Distance from the chip's top up to the card's top at text scale 1. The card's real height is not
 * measured.
 */
const ABOVE = 92;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Above the chip and centred on it, kept 8 inside the screen; below it when there is no room.
 * `textScale` is the root font size over 16: the card grows with the text, never past the screen.
 */
export function noticePosition(
  chip: Box,
  screenWidth: number,
  textScale = 1,
): { left: number; top: number } {
  const width = noticeWidth(screenWidth, textScale);
  const centred = chip.left + chip.width / 2 - width / 2;
  // With a 228 wide card on a 360 wide screen, a 40 wide chip at left 10 gives centred -84, raised
  // to 8; the same chip at left 310 gives 216, lowered to 124.
  const left = Math.max(EDGE, Math.min(centred, screenWidth - width - EDGE));
  // At scale 1 a chip top of 100 gives 8, which still fits; 99 gives 7, so the card goes below.
  const above = chip.top - ABOVE * textScale;
  return { left, top: above < EDGE ? chip.top + chip.height + EDGE : above };
}

export function noticeWidth(screenWidth: number, textScale = 1): number {
  // On a 320 wide screen at scale 2 the card would be 456, so it is cut to 304, leaving 8 on each
  // side.
  return Math.min(NOTICE_WIDTH * textScale, screenWidth - 2 * EDGE);
}

export interface ChipNotice {
  message: string;
  icon: IconName;
  title: string;
  colour: string;
  action?: { label: string; run: () => void };
}

/** The notices on screen, newest last: Escape closes the newest. */
const shown: (() => void)[] = [];

function onKey(e: KeyboardEvent): void {
  // An Escape that another handler has already used must not close a notice as well.
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const newest = shown.at(-1);
  if (!newest) return;
  e.preventDefault();
  newest();
}

/** Closes every notice on screen, with its timer; for tests, before their page goes. */
export function closeChipNotices(): void {
  // Each close removes its own entry from the list, so the loop runs over a copy; looping over the
  // list itself would skip entries.
  for (const close of [...shown].reverse()) close();
}

function track(close: () => void): () => void {
  // One listener serves all notices: the first adds it and the last to go removes it.
  if (shown.length === 0) document.addEventListener('keydown', onKey);
  shown.push(close);
  return () => {
    const i = shown.indexOf(close);
    if (i >= 0) shown.splice(i, 1);
    if (shown.length === 0) document.removeEventListener('keydown', onKey);
  };
}

/** A short-lived card beside a tapped chip; each tap makes its own. Returns its close. */
export function _showChipNotice(chip: Element | null, notice: ChipNotice): () => void {
  // A chip no longer in the document has no place to point at. The caller still gets a function it
  // can call.
  if (!chip || !chip.isConnected) return () => {};
  const rect = chip.getBoundingClientRect();
  const screenWidth = document.documentElement.clientWidth || window.innerWidth;
  const textScale = rootTextScale();
  const at = noticePosition(rect, screenWidth, textScale);
  let open = true;
  let remove = () => {};
  const timers: { close?: TimerHandle } = {};
  let untrack = () => {};
  const close = () => {
    // The timer, a click, Escape and the caller may each call this, in any order; later calls do
    // nothing.
    if (!open) return;
    open = false;
    Clock.cancel(timers.close);
    untrack();
    remove();
  };
  const ink = readableInk(notice.colour);
  remove = Overlay.insert(
    <div
      role="status"
      data-testid="chip-notice"
      style={{
        ...styles.card,
        left: at.left,
        top: at.top,
        width: noticeWidth(screenWidth, textScale),
        borderColor: notice.colour,
      }}
      onClick={close}
    >
      <p style={{ ...styles.head, color: ink }}>
        <Icon name={notice.icon} size={14} colour={ink} />
        {notice.title}
      </p>
      <p style={styles.message}>{notice.message}</p>
      {notice.action && (
        <button
          type="button"
          style={styles.action}
          onClick={(e) => {
            // Keeps the click from the card's own handler. The card closes before the action runs.
            e.stopPropagation();
            close();
            notice.action?.run();
          }}
        >
          {notice.action.label}
        </button>
      )}
    </div>,
  );
  // Tracking and the timer start after the insert, so an insert that throws leaves neither behind.
  untrack = track(close);
  timers.close = Clock.after(NOTICE_MS, close);
  return close;
}

const styles = {
  card: {
    position: 'fixed',
    zIndex: 90,
    padding: '12px 14px',
    border: '1px solid',
    background: palette.sheetBlack,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
    fontFamily: fonts.mono,
    cursor: 'pointer',
  },
  head: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    margin: '0 0 8px',
    fontSize: '0.6875rem',
    fontWeight: 700,
    letterSpacing: '2px',
  },
  message: { margin: 0, color: palette.paleGreen, fontSize: '0.71875rem', lineHeight: 1.45 },
  action: {
    marginTop: 10,
    padding: '4px 0',
    border: 0,
    background: 'none',
    color: palette.amber,
    fontFamily: fonts.mono,
    fontSize: '0.71875rem',
    fontWeight: 700,
    letterSpacing: '1px',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
