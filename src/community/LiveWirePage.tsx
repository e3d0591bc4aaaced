/*
 * Shows the milestone feed by merging the live activity query with the agent's own events that
 * still wait in the outbox. Wire puts the waiting events on top through withWaiting, then picks
 * between a failure notice, a loading view, an empty notice and the list. Each row reads its
 * fields from the doc's data, whether that came from the cloud or from an outbox entry, and shows
 * a waiting mark in place of the age until the entry is taken.
 */
import { memo } from 'react';
import { useService } from '../state/useService';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import { PulseDot } from '../ui/PulseDot';
import type { QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { Icon } from '../ui/icons';
import { CentredNotice, CloudScreen, LazyList, NotLoaded, WaitingMark } from '../cloud/CloudScreen';
import { useWaiting, withWaiting } from '../cloud/useWaiting';
import { flagOrWhite, letterOf, sameData, textOf, timeOf } from '../cloud/readDoc';
import { ago } from './timeAgo';
import { useLiveQuery } from '../cloud/useLiveQuery';

export function liveWirePage(): PageSpec {
  return { name: 'LiveWirePage', title: 'THE LIVE WIRE', render: () => <LiveWirePage /> };
}

/** The worldwide feed of milestones, newest first, following the wire live. */
export function LiveWirePage() {
  useService(Cloud);
  return (
    <CloudScreen title="THE LIVE WIRE" lead={<PulseDot />}>
      {Cloud.isReady ? (
        <Wire />
      ) : (
        <CentredNotice text="The Live Wire connects when you're online. Your moments still log and will appear here." />
      )}
    </CloudScreen>
  );
}

LiveWirePage.ago = ago;

const anyEvent = () => true;

function Wire() {
  const query = useLiveQuery(Cloud.activityStream, 'wire');
  // The agent's own moments show at once, marked, until the cloud takes them.
  const waiting = useWaiting('activity', anyEvent);
  // An entry's `show` is used as row data unchanged, so it must use the field names WireRow reads:
  // type, letter, countryCode and label. No `at` is needed, since a waiting row shows the mark and
  // not a time.
  const { docs, waitingIds } = withWaiting(query.docs, waiting, (e) => ({ ...e.show }));
  // Checked before the null case, or a failed first load would stay on the loading view. A failure
  // with something to list is passed over: with docs null and one waiting event, the merged list
  // has one row and is shown.
  if (query.failed && (docs === null || docs.length === 0))
    return <CentredNotice text="Could not reach the wire right now." />;
  if (docs === null) return <NotLoaded />;
  if (docs.length === 0)
    return (
      <CentredNotice text="The wire is quiet. Be the first — finish an operation and it lands here, worldwide." />
    );
  return (
    <LazyList
      received={query}
      docs={docs}
      label="Live wire events"
      estimate={64}
      row={(doc) => <WireRow doc={doc} waiting={waitingIds.has(doc.id)} />}
    />
  );
}

/**
 * `waiting` is part of the comparison because an event keeps its id when the cloud takes it; with
 * equal data, only this flag would tell the row to swap the mark for the age.
 */
const WireRow = memo(
  function WireRow({ doc, waiting }: { doc: QueryDoc; waiting: boolean }) {
    const { data } = doc;
    const mark =
      data.type === 'badge_earned' ? (
        <span role="img" aria-label="badge">
          <Icon name="medalOutline" size={15} colour={palette.amber} />
        </span>
      ) : data.type === 'stage_promoted' ? (
        <span role="img" aria-label="promotion">
          <Icon name="arrowUp" size={15} colour={palette.phosphor} />
        </span>
      ) : null;
    return (
      <div className="cs-feed-row">
        <span className="cs-feed-flag" aria-hidden="true">
          {flagOrWhite(data.countryCode)}
        </span>
        <div className="cs-feed-main">
          <div className="cs-feed-agent">
            <span className="cs-agent">AGENT {letterOf(data.letter)}</span>
            {mark}
          </div>
          <p className="tv-serif cs-serif">{textOf(data.label)}</p>
        </div>
        {waiting ? <WaitingMark /> : <span className="cs-ago">{ago(timeOf(data.at))}</span>}
      </div>
    );
  },
  (a, b) => a.waiting === b.waiting && sameData(a.doc, b.doc),
);
