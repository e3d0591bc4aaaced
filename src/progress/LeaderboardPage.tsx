/*
 * Builds the leaderboard screen: a page spec for the navigator and the component that spec
 * renders. The component frames a fixed note, then shows one of two boards depending on whether
 * the cloud is ready.
 */
import type { CSSProperties } from 'react';
import { Cloud } from '../cloud/Cloud';
import { _liveBoard } from './LiveLeaderboard';
import { Navigator, type PageSpec } from '../ui/navigator';
import { fonts, palette } from '../ui/palette';
import { _staticBoard } from './Board';
import { _Page } from '../ui/PageFrame';

export function leaderboardPage(): PageSpec {
  return { name: 'LeaderboardPage', title: 'Leaderboard', render: () => <LeaderboardPage /> };
}

/** Ranks agents: the live board when the cloud is there, the built-in one otherwise. */
export function LeaderboardPage() {
  // Cloud.isReady is read during render and nothing here subscribes to it, so the choice changes
  // only when the page renders again. Both boards are called as plain functions: a hook placed
  // directly in either would count as this component's own and break the hook order when the
  // choice flips.
  return (
    <_Page title="LEADERBOARD" subtitle="RANK ON FAITHFULNESS" onBack={() => Navigator.pop()}>
      <p style={styles.note}>
        Rank is by growth — never by tier. Pro and free stand on the same board. Tap an agent to
        open their dossier and send a heart.
      </p>
      {Cloud.isReady ? _liveBoard() : _staticBoard()}
    </_Page>
  );
}

const styles = {
  note: {
    margin: '0 0 16px',
    padding: '12px 14px',
    border: `1px solid ${palette.dimGreen}`,
    color: palette.paleGreen,
    fontFamily: fonts.serif,
    fontSize: '0.90625rem',
    lineHeight: 1.55,
  },
} satisfies Record<string, CSSProperties>;
