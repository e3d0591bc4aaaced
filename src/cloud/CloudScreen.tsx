import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterPaint } from '../ui/afterPaint';
import { palette } from '../ui/palette';
import { Icon } from '../ui/icons';
import { PageFrame } from '../ui/PageFrame';
import { LoadingRing } from '../ui/LoadingRing';
import { Clock } from '../platform/clock';
import { useService } from '../state/useService';
import type { QueryDoc } from './backend/types';
import { Connection } from './connection';
import type { LiveQuery } from './useLiveQuery';
import './cloudScreens.css';

export interface CloudScreenProps {
  title: string;
  /** Drawn before the title, such as the live dot. */
  lead?: ReactNode;
  actions?: ReactNode;
  /** A body that lays itself out (the chat) instead of one scrolling column. */
  fill?: boolean;
  /** A screen's own body class, beside the shared one. */
  bodyClassName?: string;
  children: ReactNode;
}

/** The kit's page frame as the community, station and dossier screens wear it. */
export function CloudScreen({
  title,
  lead,
  actions,
  fill,
  bodyClassName,
  children,
}: CloudScreenProps) {
  return (
    <PageFrame
      title={title}
      icon={lead}
      actions={actions}
      fill={fill}
      bodyClassName={['cs-body', bodyClassName].filter(Boolean).join(' ')}
      scanlines={false}
    >
      {children}
    </PageFrame>
  );
}

/** A centred line for the offline and quiet states. */
export function CentredNotice({ text }: { text: string }) {
  return (
    <div className="cs-centred">
      <p className="tv-serif cs-notice">{text}</p>
    </div>
  );
}

export function LockedView({ heading, text }: { heading: string; text: string }) {
  return (
    <div className="cs-centred cs-locked">
      <Icon name="lock" size={40} colour={palette.amber} />
      <h2 className="cs-locked-heading">{heading}</h2>
      <p className="tv-serif cs-notice">{text}</p>
    </div>
  );
}

/** How long a list may show the loading ring before it says it is waiting for the cloud. */
export const LOADING_PATIENCE_MS = 6000;

const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Whether a screen that has not loaded may still show its loading ring: not
 * once the cloud is known to be out of reach, nor after a few seconds.
 */
export function useStillLoading(): boolean {
  useService(Connection);
  const [patience, setPatience] = useState(true);
  useEffect(() => {
    const timer = Clock.after(LOADING_PATIENCE_MS, () => setPatience(false));
    return () => Clock.cancel(timer);
  }, []);
  return Connection.online !== false && patience;
}

/**
 * A list that has not loaded: the loading ring while the cloud may still
 * answer, then, or at once when it is known to be out of reach, a plain notice.
 */
export function NotLoaded() {
  if (useStillLoading()) return <Progress />;
  return (
    <CentredNotice text="Waiting for the connection. This loads by itself when the cloud is back." />
  );
}

/** Says since when a list shows what it received earlier, when the cloud cannot be reached. */
export function ReceivedLine({ query }: { query: LiveQuery }) {
  useService(Connection);
  const stale =
    query.failed || (Connection.online === false && (query.earlier || query.docs !== null));
  if (!stale || query.docs === null || query.receivedAt === null) return null;
  return (
    <p className="cs-received" role="status">
      OFFLINE · last received {hhmm(query.receivedAt)}
    </p>
  );
}

/** The mark on an item the device keeps until the cloud takes it. */
export function WaitingMark() {
  return <span className="cs-waiting">⧗ WAITING TO BE SENT</span>;
}

export function Progress() {
  return (
    <div className="cs-progress-wrap">
      <LoadingRing tone="phosphor" label="Loading" />
    </div>
  );
}

/** A list of cloud documents, each row built only once it nears the screen. */
export function LazyList({
  docs,
  label,
  estimate,
  className = 'cs-list',
  row,
  received,
}: {
  docs: readonly QueryDoc[];
  /** The live query the list shows: it says above the list since when it is old, if it is. */
  received?: LiveQuery;
  label: string;
  /** The height a row holds until it is built. */
  estimate: number | ((doc: QueryDoc) => number);
  className?: string;
  row: (doc: QueryDoc) => ReactNode;
}) {
  const height = (doc: QueryDoc) => (typeof estimate === 'number' ? estimate : estimate(doc));
  const staged = useStaged();
  let count = docs.length;
  if (staged) {
    let px = 0;
    count = 0;
    while (count < docs.length && px < FIRST_FRAME_PX) px += height(docs[count++]!);
  }
  return (
    <>
      {received !== undefined && <ReceivedLine query={received} />}
      <ul className={className} aria-label={label}>
        {docs.slice(0, count).map((doc) => (
          <LazyRow key={doc.id} estimate={height(doc)}>
            {() => row(doc)}
          </LazyRow>
        ))}
      </ul>
    </>
  );
}

/** Rows a list draws in its first frame, by their estimates: more than a tall screen. */
const FIRST_FRAME_PX = 2000;

/**
 * True for a list's first frame, where rows are built as they near the screen:
 * the rows below it follow as a transition, which yields to the browser so
 * that frame is not held for them.
 */
function useStaged(): boolean {
  const [staged, setStaged] = useState(() => typeof IntersectionObserver !== 'undefined');
  useEffect(() => {
    if (staged) startTransition(() => setStaged(false));
  }, [staged]);
  return staged;
}

/** How far beyond the visible part of its scroll box a row starts to be built. */
const NEAR_PX = 600;

/** Whether a row seen within the margin is in the visible part of its scroll box. */
function onScreen(e: IntersectionObserverEntry): boolean {
  const root = e.rootBounds;
  if (root === null) return true;
  const r = e.boundingClientRect;
  return r.bottom > root.top + NEAR_PX && r.top < root.bottom - NEAR_PX;
}

// Rows waiting to be built, one per frame, and the pending turn of that pump.
const waiting: (() => void)[] = [];
let pumping: (() => void) | undefined;

/** Runs `build` in a frame of its own after the next paint; returns the cancel. */
function buildSoon(build: () => void): () => void {
  waiting.push(build);
  pumping ??= afterPaint(pump);
  return () => {
    const at = waiting.indexOf(build);
    if (at >= 0) waiting.splice(at, 1);
    if (waiting.length === 0) {
      pumping?.();
      pumping = undefined;
    }
  };
}

function pump(): void {
  pumping = undefined;
  waiting.shift()?.();
  if (waiting.length > 0) pumping = afterPaint(pump);
}

/**
 * A list row that builds its content only once it comes near the screen, so a
 * long list costs only what is seen; until then it holds its estimated height.
 */
function LazyRow({
  estimate,
  className,
  children,
}: {
  estimate: number;
  className?: string;
  children: () => ReactNode;
}) {
  const ref = useRef<HTMLLIElement>(null);
  const [built, setBuilt] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (built || el === null) return;
    let late: (() => void) | undefined;
    const watch = new IntersectionObserver(
      (entries) => {
        const near = entries.find((e) => e.isIntersecting);
        if (!near) return;
        watch.disconnect();
        // Rows on the screen are built now, those only near it one per frame after
        // the next paint: no frame lays out more rows than the screen shows.
        if (onScreen(near)) setBuilt(true);
        else late = buildSoon(() => setBuilt(true));
      },
      // Measured against the page's own scroll box: the screen's edge would clip the
      // margin away there, and a row would be built only once it already shows.
      { root: el.closest('[data-page-scroller]'), rootMargin: `${NEAR_PX}px 0px` },
    );
    watch.observe(el);
    return () => {
      watch.disconnect();
      late?.();
    };
  }, [built]);
  return (
    <li ref={ref} className={className} style={built ? undefined : { minHeight: estimate }}>
      {built ? children() : null}
    </li>
  );
}
