import type { CSSProperties } from 'react';
import { Agent } from '../state/Agent';
import { completedDays } from '../state/dropClock';
import { argb, fonts, palette } from '../ui/palette';
import { Icon } from '../ui/icons';
import { rankedStaticBoard } from './staticBoard';

/** One row as a board shows it, whichever board it came from. */
export interface BoardRow {
  readonly key: string;
  readonly name: string;
  /** Live rows carry the agent's flag; built-in rows have none. */
  readonly flag?: string;
  readonly streak: number;
  readonly xp: number;
  readonly isYou: boolean;
  /** Live rows open the agent's dossier; built-in rows are not tappable. */
  readonly onTap?: () => void;
}

const youName = () => `AGENT ${Agent.letter}  · YOU`;

/** The built-in board's rows, for when the cloud is not there to rank against. */
export function staticBoardRows(): BoardRow[] {
  return rankedStaticBoard(completedDays()).map((r) => ({
    key: r.name,
    name: r.isYou ? youName() : r.name,
    streak: r.streakDays,
    xp: r.xp,
    isYou: r.isYou,
  }));
}

/** How the board ranks; the tap hint only over rows that open a dossier. */
export function BoardNote({ tappable }: { tappable: boolean }) {
  return (
    <p style={styles.note}>
      Rank is by growth — never by tier. Pro and free stand on the same board.
      {tappable && ' Tap an agent to open their dossier and send a heart.'}
    </p>
  );
}

/** The built-in board, said to be one: its agents are samples, its rows open nothing. */
export function _staticBoard() {
  return (
    <>
      <BoardNote tappable={false} />
      <p style={styles.sample}>Sample board — the live board loads when you're online</p>
      <Board rows={staticBoardRows()} />
    </>
  );
}

/** A column of ranked rows, numbered in the order given. */
export function Board({ rows }: { rows: readonly BoardRow[] }) {
  return (
    <ol style={styles.board} aria-label="Ranking">
      {rows.map((row, i) => (
        <li key={row.key}>
          <BoardRowView row={row} rank={i + 1} />
        </li>
      ))}
    </ol>
  );
}

function BoardRowView({ row, rank }: { row: BoardRow; rank: number }) {
  const ink = row.isYou ? palette.amber : palette.phosphor;
  const box: CSSProperties = {
    ...styles.row,
    borderColor: row.isYou ? palette.amber : palette.dimGreen,
    background: row.isYou ? argb(0x14d8a23d) : palette.fieldBlack,
  };
  const content = (
    <>
      <span style={{ ...styles.rank, color: ink }}>{`#${rank}`}</span>
      {row.flag !== undefined && (
        <span style={styles.flag} aria-hidden="true">
          {row.flag}
        </span>
      )}
      <span style={{ ...styles.name, color: ink }}>{row.name}</span>
      <span style={styles.streak}>
        <Icon name="flame" size={14} colour={palette.amber} />
        {`${row.streak}d`}
      </span>
      <span style={styles.xp}>{`${row.xp} XP`}</span>
      {row.onTap && <Icon name="chevronRight" size={16} colour={palette.dimGreen} />}
    </>
  );
  return row.onTap ? (
    <button type="button" style={{ ...box, ...styles.tappable }} onClick={row.onTap}>
      {content}
    </button>
  ) : (
    <div style={box} data-testid="board-row">
      {content}
    </div>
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
  sample: {
    margin: '0 0 10px',
    color: palette.amber,
    fontFamily: fonts.mono,
    fontSize: '0.6875rem',
    letterSpacing: '1.2px',
  },
  board: {
    listStyle: 'none',
    margin: 0,
    padding: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
  },
  // At large text the streak and the XP go on a line of their own rather than cut the name.
  row: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    padding: '12px 14px',
    border: '1px solid',
    fontFamily: fonts.mono,
    fontSize: '0.8125rem',
    textAlign: 'left',
  },
  tappable: { cursor: 'pointer' },
  rank: { fontWeight: 700, minWidth: 26 },
  flag: { fontSize: '1rem' },
  name: {
    flex: '1 1 4rem',
    minWidth: 'min-content',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    letterSpacing: '1.2px',
    whiteSpace: 'pre-wrap',
  },
  streak: { display: 'inline-flex', alignItems: 'center', gap: 4, color: palette.phosphor },
  xp: { marginLeft: 'auto', color: palette.dimGreenText, minWidth: 64, textAlign: 'right' },
} satisfies Record<string, CSSProperties>;
