/*
 * Renders the dialog an agent sees once a day's debrief has been filed. The day number is the only
 * data passed in: it selects a briefing, whose commendation, XP and streak fill the changing
 * parts, while the verse, the 0600H line and the dashboard note read the same for every day. Day 1
 * alone adds the first-step badge box. Nothing is stored or computed about progress here, and the
 * dashboard button simply hands control back through onClose.
 */
import { briefingForDay, NIV_NOTICE, WELL_DONE_VERSE } from '../state/missions';
import { balanceQuotes } from '../state/quotes';
import { GhostButton } from '../ui/GhostButton';
import { palette } from '../ui/palette';
import { Stamp } from '../ui/Stamp';
import { useModalTitleId } from '../ui/modal';
import './mission.css';

/** The commendation after filing, with the XP and streak readout. */
export function ReceivedDialog({ day, onClose }: { day: number; onClose: () => void }) {
  // The figures come from the briefing of this day, not from the agent's record, so the same day
  // always shows the same XP and streak. The streak unit follows the number: 1 prints "1 DAY",
  // while 2 prints "2 DAYS" and 0 would print "0 DAYS".
  const briefing = briefingForDay(day);
  // The heading below must carry this id; with a different one, anything that names the dialog by
  // the hook's id would find no title.
  const titleId = useModalTitleId();
  return (
    <div className="tv-dialog" style={{ borderColor: palette.phosphor }} data-testid="received">
      <h2 id={titleId} style={{ margin: '4px 0 0' }}>
        <Stamp label="DEBRIEF RECEIVED" colour={palette.phosphor} />
      </h2>
      <blockquote className="ms-quote">
        <p className="ms-serif" style={{ color: palette.paleGreen, fontStyle: 'italic' }}>
          {balanceQuotes(WELL_DONE_VERSE.text)}
        </p>
        <p className="ms-label" style={{ margin: '6px 0 0' }}>
          MATTHEW 25:21 · NIV
        </p>
      </blockquote>
      {day === 1 && (
        <div className="ms-box" style={{ marginBottom: 14 }} data-testid="first-step">
          <p
            className="ms-mono-small"
            style={{ color: palette.amber, margin: '0 0 8px', fontWeight: 700 }}
          >
            <span aria-hidden="true">★ </span>BADGE EARNED · FIRST STEP
          </p>
          <p className="ms-serif" style={{ color: palette.paleGreen, fontSize: '0.875rem' }}>
            You showed up on Day One — the hardest day to begin anything. The journey is underway
            now. Don&apos;t stop here, Agent. Keep walking; Command is with you.
          </p>
        </div>
      )}
      <p className="ms-serif" style={{ color: palette.paleGreen }}>
        {briefing.commendation}
      </p>
      <div className="ms-readouts">
        <div className="ms-readout">
          <strong>{'+' + briefing.xp}</strong>
          <span className="ms-mono-small" style={{ color: palette.amber }}>
            XP EARNED
          </span>
        </div>
        <div className="ms-readout">
          <strong>{briefing.streak + (briefing.streak === 1 ? ' DAY' : ' DAYS')}</strong>
          <span className="ms-mono-small" style={{ color: palette.phosphor }}>
            STREAK
          </span>
        </div>
      </div>
      <div className="ms-row ms-readout" style={{ textAlign: 'left', flexWrap: 'wrap' }}>
        <span aria-hidden="true" style={{ color: palette.amber }}>
          🕕
        </span>
        <span className="ms-mono-small" style={{ color: palette.dimGreenText }}>
          NEXT BRIEFING
        </span>
        <strong style={{ marginLeft: 'auto', display: 'inline', fontSize: '0.875rem' }}>
          0600H
        </strong>
      </div>
      <p className="ms-note" style={{ color: palette.dimGreenText, margin: '14px 0 0' }}>
        Your deployment record, mission log and leaderboard are on the dashboard.
      </p>
      <p className="ms-notice" style={{ marginTop: 10, color: palette.dimGreenText }}>
        {NIV_NOTICE}
      </p>
      <div className="tv-dialog__actions">
        <GhostButton label="▸ GO TO DASHBOARD" colour={palette.amber} onTap={onClose} />
      </div>
    </div>
  );
}
