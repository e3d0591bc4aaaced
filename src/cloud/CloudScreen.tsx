import { useEffect, useRef, useState, type ReactNode } from 'react';
import { palette } from '../ui/palette';
import { Icon } from '../ui/icons';
import { PageFrame } from '../ui/PageFrame';
import { LoadingRing } from '../ui/LoadingRing';
import type { QueryDoc } from './backend/types';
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
}: {
  docs: readonly QueryDoc[];
  label: string;
  /** The height a row holds until it is built. */
  estimate: number | ((doc: QueryDoc) => number);
  className?: string;
  row: (doc: QueryDoc) => ReactNode;
}) {
  return (
    <ul className={className} aria-label={label}>
      {docs.map((doc) => (
        <LazyRow key={doc.id} estimate={typeof estimate === 'number' ? estimate : estimate(doc)}>
          {() => row(doc)}
        </LazyRow>
      ))}
    </ul>
  );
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
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setBuilt(true);
          watch.disconnect();
        }
      },
      { rootMargin: '600px 0px' },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, [built]);
  return (
    <li ref={ref} className={className} style={built ? undefined : { minHeight: estimate }}>
      {built ? children() : null}
    </li>
  );
}
