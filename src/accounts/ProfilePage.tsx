/*
 * Draws one agent's dossier, chosen by uid, and keeps it in step with the cloud. LiveDossier
 * follows the profile stream and turns its state into a notice, a ring or a view, laying the
 * agent's own unsent edit over the cloud's data. Hearts follows a second stream and corrects its
 * count for a heart that is still waiting. The editor is opened with the texts on show, so
 * reopening it starts from the waiting edit and not from the older cloud copy.
 */
import { Icon } from '../ui/icons';
import { useService } from '../state/useService';
import { GhostButton } from '../ui/GhostButton';
import { LoadingRing } from '../ui/LoadingRing';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import type { QuerySnapshot } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CloudScreen, useStillLoading, WaitingMark } from '../cloud/CloudScreen';
import { useRefused, useWaiting } from '../cloud/useWaiting';
import { Snack } from '../ui/snackbar';
import { dossierView, type DossierView } from './dossierFields';
import { _EditDossierSheet } from './EditDossierSheet';
import { useCloudStream } from '../cloud/useCloudStream';
import './ProfilePage.css';

export function profilePage(uid: string): PageSpec {
  return {
    name: 'ProfilePage',
    title: 'Agent dossier',
    render: () => <ProfilePage uid={uid} />,
  };
}

/** One agent's public dossier, followed live, with its hearts. */
export function ProfilePage({ uid }: { uid: string }) {
  // Cloud.isReady is a plain read, so this subscription is what brings the page from the offline
  // notice to the live dossier.
  useService(Cloud);
  return (
    <CloudScreen title="AGENT DOSSIER" bodyClassName="pp-body">
      {Cloud.isReady ? (
        <LiveDossier uid={uid} />
      ) : (
        <Notice text="Dossiers load when you're online." />
      )}
      <Scanlines screen />
    </CloudScreen>
  );
}

/** The ring while the cloud may answer; then, or at once when it is out of reach, a notice. */
function NotLoadedDossier() {
  if (useStillLoading()) return <LoadingRing className="pp-spinner" label="Loading the dossier" />;
  return <Notice text="Waiting for the connection. The dossier loads when the cloud is back." />;
}

function Notice({ text }: { text: string }) {
  return <p className="pp-notice">{text}</p>;
}

/**
 * False while Cloud has no uid, so until then no dossier counts as the agent's own.
 */
const own = (uid: string) => Cloud.uid !== null && Cloud.uid === uid;

function LiveDossier({ uid }: { uid: string }) {
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // at each render. The string changes with the uid and so tells one agent's stream from
  // another's.
  const profile = useCloudStream(() => Cloud.profileStream(uid), `profile:${uid}`);
  // Undefined when nothing waits. This is the viewing agent's edit whatever dossier is open, so it
  // must pass the own(uid) check below before it is used.
  const waitingEdit = useWaiting('profile', anyEdit).at(0);
  useRefused(
    (r) => r.entry.kind === 'profile',
    (r) =>
      Snack.show(
        Cloud.refusedSaying(
          r,
          'Your dossier was not saved — the cloud would not take it.',
          'Your dossier was not saved.',
        ),
        'failure',
      ),
  );
  if (profile.status === 'error') return <Notice text="Could not load this dossier." />;
  if (profile.status === 'waiting') return <NotLoadedDossier />;
  const { exists, data } = profile.value;
  // The agent's own edit shows at once, marked, until the cloud has taken it.
  const edit = own(uid) ? waitingEdit : undefined;
  // A waiting edit is enough to show a dossier the cloud does not have yet; the fields it lacks
  // get their defaults.
  if ((!exists || data === null) && edit === undefined)
    return <Notice text="This dossier hasn't been filed yet." />;
  // The edit is spread last so that its fields win. Cloud data { bio: 'Old notes.', xpTotal: 300 }
  // under an edit showing { bio: 'Typed.' } gives the bio "Typed." and still 300 XP.
  const view = dossierView({ ...(data ?? {}), ...(edit?.show ?? {}) });
  return <Dossier uid={uid} view={view} waiting={edit !== undefined} />;
}

const anyEdit = () => true;

function Dossier({ uid, view, waiting }: { uid: string; view: DossierView; waiting: boolean }) {
  const mine = own(uid);
  // One filled text is enough to drop the invitation to write; the empty one is then just left
  // out.
  const blank = view.favoriteVerse === '' && view.bio === '';
  return (
    <div className="pp-dossier">
      <div className="pp-medallion" aria-hidden="true">
        <span className="pp-medallion__label">AGENT</span>
        <span className="pp-medallion__letter">{view.letter}</span>
      </div>
      <p className="pp-flag" aria-hidden="true">
        {view.flag}
      </p>
      <h2 className="pp-name">
        {`AGENT ${view.letter}`}
        {mine && <span className="pp-you">{'  · YOU'}</span>}
      </h2>
      {waiting && <WaitingMark />}
      <p className="pp-code">{view.agentCode}</p>
      <dl className="pp-stats">
        <Stat value={`${view.xpTotal} XP`} label="CLEARANCE" />
        <Stat value={`${view.streak}d`} label="STREAK" />
        <Stat value={String(view.badgeCount)} label="BADGES" />
      </dl>
      <p className="pp-chip">{`⚡  ${view.socialXp} COMMUNITY XP  ·  separate from the board`}</p>
      {view.favoriteVerse !== '' && (
        <section className="pp-block" aria-label="FAVORITE VERSE">
          <h3 className="pp-label">FAVORITE VERSE</h3>
          <p className="pp-verse">{`“${view.favoriteVerse}”`}</p>
        </section>
      )}
      {view.bio !== '' && (
        <section className="pp-block" aria-label="FIELD NOTES">
          <h3 className="pp-label">FIELD NOTES</h3>
          <p className="pp-bio">{view.bio}</p>
        </section>
      )}
      {blank && mine && (
        <p className="pp-blank">
          Your dossier is blank. Add a favorite verse and a short bio so other agents know your
          story.
        </p>
      )}
      <Hearts uid={uid} own={mine} />
      <p className="pp-glory">All glory be to God.</p>
      {mine && (
        <div className="pp-edit-button">
          <GhostButton
            label="✎  EDIT DOSSIER"
            colour={palette.phosphor}
            hasPopup="dialog"
            onTap={() => void _EditDossierSheet(view.bio, view.favoriteVerse)}
          />
        </div>
      )}
    </div>
  );
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className="pp-stat">
      {/* The label comes first for screen readers; the value is drawn above it. */}
      <dt className="pp-stat__label">{label}</dt>
      <dd className="pp-stat__value">{value}</dd>
    </div>
  );
}

/**
 * Counts 0 while there is no snapshot, so the heart line can be drawn before the stream answers
 * and after it fails.
 */
const heartCount = (snap: QuerySnapshot | null) => snap?.docs.length ?? 0;

function Hearts({ uid, own }: { uid: string; own: boolean }) {
  const hearts = useCloudStream(() => Cloud.heartsStream(uid), `hearts:${uid}`);
  // Cloud.waitingHeart below is a plain read; this subscription redraws the button when a heart
  // starts or stops waiting.
  useService(Cloud.waitingWrites);
  const snap = hearts.status === 'data' ? hearts.value : null;
  let n = heartCount(snap);
  // The agent's own dossier shows the count as text, with no button to send oneself a heart.
  if (own) {
    return <p className="pp-received">{`♥  ${n} ${n === 1 ? 'heart' : 'hearts'} received`}</p>;
  }
  const me = Cloud.uid;
  // A heart document has the giver's uid as its id, so finding one's own id means the heart is
  // stored. Without a uid or a snapshot the answer is false.
  const inCloud = me !== null && (snap?.docs.some((d) => d.id === me) ?? false);
  // A heart sent or taken back without the cloud shows at once.
  const hearted = Cloud.waitingHeart(uid) ?? inCloud;
  // Corrects the count only while the waiting heart and the cloud disagree. With 3 in the cloud, a
  // new heart shows 4 and one taken back shows 2. Once the stream has caught up they agree and
  // nothing is added, so no heart counts twice.
  if (hearted !== inCloud) n = Math.max(0, n + (hearted ? 1 : -1));
  // Each tap shows at once; a tap that undoes one still waiting takes that one back.
  const toggle = () => Cloud.toggleHeart(uid, hearted);
  return (
    <button
      type="button"
      className={hearted ? 'pp-heart pp-heart--on' : 'pp-heart'}
      aria-pressed={hearted}
      onClick={() => void toggle()}
    >
      <Icon name={hearted ? 'heartFilled' : 'heart'} />
      <span>{`${hearted ? 'HEARTED' : 'SEND HEART'}  ·  ${n}`}</span>
    </button>
  );
}
