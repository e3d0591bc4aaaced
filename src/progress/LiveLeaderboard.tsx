import { Board, BoardNote, _staticBoard, type BoardRow } from './Board';
import { LoadingRing } from '../ui/LoadingRing';
import type { QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { route, Screens } from '../screens/Screens';
import { countOf, flagOrWhite, letterOf } from '../cloud/readDoc';
import { useCloudStream } from '../cloud/useCloudStream';
import { useStillLoading } from '../cloud/CloudScreen';
import './LiveLeaderboard.css';

/** One profile as a board row, with the defaults for missing fields. */
export function liveRow(doc: QueryDoc, heldUid: string | null): BoardRow {
  const letter = letterOf(doc.data.letter);
  const isYou = heldUid !== null && doc.id === heldUid;
  return {
    key: doc.id,
    name: `AGENT ${letter}${isYou ? '  · YOU' : ''}`,
    flag: flagOrWhite(doc.data.countryCode),
    streak: countOf(doc.data.streak),
    xp: countOf(doc.data.xpTotal),
    isYou,
    onTap: () => void Screens.open(route.profile(doc.id)),
  };
}

/** The cloud's top fifty, live; the built-in board when the query fails or finds nobody. */
export function _liveBoard() {
  return <LiveBoard />;
}

function LiveBoard() {
  const profiles = useCloudStream(() => Cloud.profilesStream(), 'profiles');
  const stillLoading = useStillLoading();
  if (profiles.status === 'error') return _staticBoard();
  if (profiles.status === 'waiting') {
    // Without the cloud the board never spins: it shows the built-in one, as on a failure.
    if (!stillLoading) return _staticBoard();
    return (
      <>
        <BoardNote tappable={false} />
        <LoadingRing className="lb-ring" label="Loading the board" />
      </>
    );
  }
  const docs = profiles.value.docs;
  if (docs.length === 0) return _staticBoard();
  const uid = Cloud.uid;
  return (
    <>
      <BoardNote tappable />
      <Board rows={docs.map((d) => liveRow(d, uid))} />
    </>
  );
}
