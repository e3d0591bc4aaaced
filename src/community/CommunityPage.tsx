import { memo, useState } from 'react';
import { canJoinStations } from '../state/dropClock';
import { Agent } from '../state/Agent';
import { useService } from '../state/useService';
import type { PageSpec } from '../ui/navigator';
import type { DocData, QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CentredNotice, CloudScreen, LazyList, LockedView, Progress } from '../cloud/CloudScreen';
import { isOwnPhotoUrl, REACTIONS, tallyReactions, type Reaction } from './ops/community';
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
  const { docs } = useLiveQuery(Cloud.postsStream, 'posts');
  return (
    <>
      <p className="cs-intro">
        Praise reports the field has chosen to share. Celebrate with a reaction — no comments.
      </p>
      {docs === null ? (
        <Progress />
      ) : docs.length === 0 ? (
        <CentredNotice text="No praise reports yet. When an agent finishes a mission that asks for photo evidence and chooses to share it, their testimony lands here for the field to celebrate." />
      ) : (
        <LazyList
          docs={docs}
          label="Praise reports"
          estimate={(doc) => (doc.data.photoUrl ? 420 : 160)}
          row={(doc) => <PostRow doc={doc} />}
        />
      )}
    </>
  );
}

const PostRow = memo(
  function PostRow({ doc }: { doc: QueryDoc }) {
    return <_PostCard postId={doc.id} data={doc.data} />;
  },
  (a, b) => sameData(a.doc, b.doc),
);

/** One praise report: who and when, the text, the photo, the reactions. */
export function _PostCard({ postId, data }: { postId: string; data: DocData }) {
  const text = textOf(data.text);
  const letter = letterOf(data.authorLetter);
  return (
    <article className="cs-card" aria-label={`Praise report from AGENT ${letter}`}>
      <header className="cs-card-head">
        <span className="cs-flag" aria-hidden="true">
          {flagOrWhite(data.authorCountry)}
        </span>
        <span className="cs-agent">AGENT {letter}</span>
        <span className="cs-ago">{ago(timeOf(data.at))}</span>
      </header>
      {text !== '' && <p className="cs-serif">{text}</p>}
      <PostPhoto url={data.photoUrl} />
      <_ReactionBar postId={postId} />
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

/** The five reactions with their counts; the bar changes only when the stream reports. */
function ReactionBar({ postId }: { postId: string }) {
  const { docs } = useLiveQuery(() => Cloud.reactionsStream(postId), `reactions:${postId}`);
  const { counts, own } = tallyReactions(docs ?? [], Cloud.uid);
  const tap = (emoji: Reaction) => {
    void Cloud.react(postId, emoji === own ? null : emoji);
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
