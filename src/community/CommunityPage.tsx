import { memo, useRef, useState } from 'react';
import { canJoinStations } from '../state/dropClock';
import { Agent } from '../state/Agent';
import { useService } from '../state/useService';
import type { PageSpec } from '../ui/navigator';
import type { DocData, QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import {
  CentredNotice,
  CloudScreen,
  LazyList,
  LockedView,
  NotLoaded,
  ReceivedLine,
  WaitingMark,
} from '../cloud/CloudScreen';
import { useWaiting, withWaiting } from '../cloud/useWaiting';
import {
  isOwnPhotoUrl,
  REACTIONS,
  tallyReactions,
  waitingReaction,
  type Reaction,
  type ReactionTally,
} from './ops/community';
import { flagOrWhite, letterOf, sameData, textOf, timeOf } from '../cloud/readDoc';
import { ago } from './timeAgo';
import { useLiveQuery } from '../cloud/useLiveQuery';

export function communityPage(): PageSpec {
  return { name: 'CommunityPage', title: 'THE COMMUNITY', render: () => <CommunityPage /> };
}

/** The shared praise reports, newest first, each with its reactions. */
export function CommunityPage() {
  useService(Cloud);
  useService(Agent);
  let body;
  if (!Cloud.isReady) body = <CentredNotice text="The community connects when you're online." />;
  else if (!canJoinStations())
    body = (
      <LockedView
        heading="COMMUNITY OPENS AT STAGE 4"
        text="The community feed unlocks at Stage 4. Stay faithful, Agent — there's a whole field of agents waiting to walk with you."
      />
    );
  else body = <Feed />;
  return <CloudScreen title="THE COMMUNITY">{body}</CloudScreen>;
}

function Feed() {
  // A stream error keeps the last list (or the progress indicator).
  const query = useLiveQuery(Cloud.postsStream, 'posts');
  // A report shared without the cloud shows at once, marked, until it is posted.
  const waiting = useWaiting('post', anyPost);
  const { docs, waitingIds } = withWaiting(query.docs, waiting, (e) => ({
    authorLetter: Agent.letter,
    authorCountry: Agent.country,
    text: e.show.text ?? '',
  }));
  return (
    <>
      <p className="tv-serif tv-serif--small cs-intro">
        Praise reports the field has chosen to share. Celebrate with a reaction — no comments.
      </p>
      <ReceivedLine query={query} />
      {docs === null ? (
        <NotLoaded />
      ) : docs.length === 0 ? (
        <CentredNotice text="No praise reports yet. When an agent finishes a mission that asks for photo evidence and chooses to share it, their testimony lands here for the field to celebrate." />
      ) : (
        <LazyList
          docs={docs}
          label="Praise reports"
          estimate={(doc) => (doc.data.photoUrl ? 420 : 160)}
          row={(doc) => <PostRow doc={doc} waiting={waitingIds.has(doc.id)} />}
        />
      )}
    </>
  );
}

const anyPost = () => true;

const PostRow = memo(
  function PostRow({ doc, waiting }: { doc: QueryDoc; waiting: boolean }) {
    return <_PostCard postId={doc.id} data={doc.data} waiting={waiting} />;
  },
  (a, b) => a.waiting === b.waiting && sameData(a.doc, b.doc),
);

/** One praise report: who and when, the text, the photo, the reactions. */
export function _PostCard({
  postId,
  data,
  waiting = false,
}: {
  postId: string;
  data: DocData;
  /** Kept on the device until the cloud takes it: no reactions yet. */
  waiting?: boolean;
}) {
  const text = textOf(data.text);
  const letter = letterOf(data.authorLetter);
  return (
    <article className="cs-card" aria-label={`Praise report from AGENT ${letter}`}>
      <header className="cs-card-head">
        <span className="cs-flag" aria-hidden="true">
          {flagOrWhite(data.authorCountry)}
        </span>
        <span className="cs-agent">AGENT {letter}</span>
        {waiting ? <WaitingMark /> : <span className="cs-ago">{ago(timeOf(data.at))}</span>}
      </header>
      {text !== '' && <p className="tv-serif cs-serif">{text}</p>}
      <PostPhoto url={data.photoUrl} />
      {!waiting && <_ReactionBar postId={postId} />}
    </article>
  );
}

function PostPhoto({ url }: { url: unknown }) {
  const [failed, setFailed] = useState(false);
  // Only this backend's own photos: an address from elsewhere could track who looks.
  if (failed || !isOwnPhotoUrl(url)) return null;
  return (
    <img
      className="cs-photo"
      src={url}
      alt="Photo shared with the praise report"
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

function withOwnReaction(
  tally: ReactionTally,
  waiting: { emoji: Reaction | null } | null,
): ReactionTally {
  if (waiting === null || waiting.emoji === tally.own) return tally;
  const counts = { ...tally.counts };
  if (tally.own !== null) counts[tally.own] = Math.max(0, counts[tally.own] - 1);
  if (waiting.emoji !== null) counts[waiting.emoji]++;
  return { counts, own: waiting.emoji };
}

/** The five reactions with their counts; the agent's own tap shows at once. */
function ReactionBar({ postId }: { postId: string }) {
  const { docs } = useLiveQuery(() => Cloud.reactionsStream(postId), `reactions:${postId}`);
  useService(Cloud.waitingWrites);
  // A tap shows at once; the counts follow the cloud once it has taken it.
  const { counts, own } = withOwnReaction(
    tallyReactions(docs ?? [], Cloud.uid),
    waitingReaction(postId),
  );
  // A tap that comes before the bar shows the last one is dropped, so a double tap counts
  // once. Once shown, the next tap queues behind it, even while it is still being sent.
  const asked = useRef<{ emoji: Reaction | null } | null>(null);
  const tap = (emoji: Reaction) => {
    if (asked.current !== null && asked.current.emoji !== own) return;
    const mine = { emoji: emoji === own ? null : emoji };
    asked.current = mine;
    void Cloud.react(postId, mine.emoji).finally(() => {
      if (asked.current === mine) asked.current = null;
    });
  };
  return (
    <div className="cs-reactions" role="group" aria-label="Reactions">
      {REACTIONS.map((emoji) => {
        const count = counts[emoji];
        const mine = emoji === own;
        return (
          <button
            key={emoji}
            type="button"
            className={mine ? 'cs-chip cs-chip--own' : 'cs-chip'}
            aria-pressed={mine}
            aria-label={`${emoji} ${count}`}
            onClick={() => tap(emoji)}
          >
            <span className="cs-chip-emoji" aria-hidden="true">
              {emoji}
            </span>
            {count > 0 && <span aria-hidden="true">{count}</span>}
          </button>
        );
      })}
    </div>
  );
}

export const _ReactionBar = ReactionBar;
