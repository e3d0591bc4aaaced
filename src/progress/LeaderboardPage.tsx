import { Cloud } from '../cloud/Cloud';
import { _liveBoard } from './LiveLeaderboard';
import { Navigator, type PageSpec } from '../ui/navigator';
import { _staticBoard } from './Board';
import { _Page } from '../ui/PageFrame';

export function leaderboardPage(): PageSpec {
  return { name: 'LeaderboardPage', title: 'Leaderboard', render: () => <LeaderboardPage /> };
}

/** Ranks agents: the live board when the cloud is there, the built-in one otherwise. */
export function LeaderboardPage() {
  return (
    <_Page title="LEADERBOARD" subtitle="RANK ON FAITHFULNESS" onBack={() => Navigator.pop()}>
      {Cloud.isReady ? _liveBoard() : _staticBoard()}
    </_Page>
  );
}
