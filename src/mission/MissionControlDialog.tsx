/*
 * Takes the user from confirming the orders to a running mission within one dialog. Before
 * deployment it shows the full report window and a deploy button; afterwards it shows two
 * countdowns, one to the deadline and one for the lock that holds back the accomplished button.
 * Both are recomputed on each render from the time useNow gives and the moments the caller's
 * functions return. The dialog itself keeps only the deployed flag and leaves every other effect
 * to the callbacks.
 */
import { useState } from 'react';
import { letGoOfFocus } from '../ui/focusKeeper';
import { GhostButton } from '../ui/GhostButton';
import { palette } from '../ui/palette';
import { Stamp } from '../ui/Stamp';
import { DialogFrame } from './DialogFrame';
import { hms, mmss } from './format';
import { useNow } from './useNow';
import './mission.css';

/**
 * Ten minutes in milliseconds. The lock note below spells out '10 minutes' in its text, so the two
 * must change together.
 */
export const LOCK_MS = 600_000;

export interface MissionControlProps {
  directive: string;
  windowHours: number;
  deployed: boolean;
  debriefed: boolean;
  /**
   * This and deployedAt are functions, not values, because the answers change while the dialog is
   * open: each render asks again and so sees the moments set by the deployment.
   */
  deadline: () => Date | null;
  deployedAt: () => Date | null;
  onDeploy: () => void;
  onStandDown: () => void;
  onReadAgain: () => void;
  /**
   * Also runs from the button once it reads DEBRIEFED, so the caller must handle a mission that
   * has already been reported.
   */
  onAccomplish: () => void;
}

/** Confirms the orders, starts the deployment and, ten minutes on, leads to the debrief. */
function MissionControlDialog(p: MissionControlProps) {
  // The prop only seeds this flag at mounting. Later changes to the prop are not followed; the
  // deploy tap sets the flag.
  const [deployed, setDeployed] = useState(p.deployed);
  const at = p.deployedAt();
  const [nowAt, refreshNow] = useNow(deployed ? (at?.getTime() ?? null) : null);
  const now = nowAt.getTime();

  const deadline = p.deadline();
  // Before deployment the window stands still at its full length: 24 hours give 86,400,000 ms. The
  // same length is shown if a deployed mission has no deadline.
  const windowLeft = deployed && deadline ? deadline.getTime() - now : p.windowHours * 3_600_000;
  const overdue = windowLeft < 0;
  // Deployed at 12:00 and seen at 12:04, this gives 600,000 - 240,000 = 360,000 ms, six minutes.
  // The clamp holds it at 0 from 12:10 on, which is what unlocked tests for. Without a start time
  // it is 0 as well.
  const lockLeft = at ? Math.max(0, at.getTime() + LOCK_MS - now) : 0;
  const unlocked = lockLeft === 0;

  const note = !deployed
    ? 'clock starts the moment you deploy.'
    : overdue
      ? 'Window closed — grace covers it. File anyway.'
      : 'You have 24 hours to submit your report.';
  const windowColour = overdue ? palette.alertRed : palette.dimGreen;

  // A filed debrief takes precedence over the lock, here and in the button's enabled test, so a
  // reported mission never reads LOCKED.
  const mainLabel = p.debriefed ? '✓ DEBRIEFED' : unlocked ? '✓ MISSION ACCOMPLISHED' : '🔒 LOCKED';

  return (
    <DialogFrame
      title={deployed ? 'MISSION ACTIVE' : 'CONFIRM ORDERS'}
      accent={palette.phosphor}
      testId="mission-control"
      aside={
        deployed ? (
          <Stamp label="DEPLOYED" colour={palette.amber} />
        ) : (
          <Stamp label="EYES ONLY" colour={palette.alertRed} />
        )
      }
    >
      <p className="ms-label" style={{ margin: '0 0 6px' }}>
        YOUR DIRECTIVE
      </p>
      <p className="ms-serif" style={{ color: palette.parchment }}>
        {p.directive}
      </p>

      <div
        className="ms-window"
        data-testid="report-window"
        data-overdue={overdue || undefined}
        style={{ borderColor: windowColour }}
      >
        <span aria-hidden="true" style={{ color: overdue ? palette.alertRedText : palette.amber }}>
          ⏱
        </span>
        <div>
          <div
            className="ms-window-time"
            style={{ color: overdue ? palette.alertRedText : palette.phosphor }}
          >
            <span className="tv-sr-only">Report window: </span>
            <span data-testid="window-time">{hms(windowLeft)}</span>
          </div>
          <p className="ms-note" style={{ color: palette.paleGreen }}>
            {note}
          </p>
        </div>
      </div>

      {deployed ? (
        <>
          {!p.debriefed &&
            (unlocked ? (
              <div className="ms-row" data-testid="lock-note">
                <span aria-hidden="true" style={{ color: palette.phosphor }}>
                  ✓
                </span>
                <p className="ms-note" style={{ color: palette.paleGreen }}>
                  Go do the mission. When it&apos;s done, file your report.
                </p>
              </div>
            ) : (
              <div className="ms-lock" data-testid="lock-note">
                <span aria-hidden="true" style={{ color: palette.amber }}>
                  ⏲🔒
                </span>
                <strong
                  className="ms-window-time"
                  style={{ color: palette.amber, fontSize: '1rem' }}
                >
                  <span className="tv-sr-only">Lock: </span>
                  <span data-testid="lock-time">{mmss(lockLeft)}</span>
                </strong>
                <p className="ms-note" style={{ color: palette.paleGreen }}>
                  Go actually do it. &quot;Accomplished&quot; unlocks after 10 minutes.
                </p>
              </div>
            ))}
          <div className="tv-dialog__actions">
            <GhostButton
              label="↺ READ MISSION AGAIN"
              colour={palette.dimGreenText}
              compact
              onTap={p.onReadAgain}
            />
            <GhostButton
              label={mainLabel}
              colour={palette.phosphor}
              compact
              enabled={p.debriefed || unlocked}
              onTap={p.onAccomplish}
            />
          </div>
        </>
      ) : (
        <div className="tv-dialog__actions">
          <GhostButton
            label="STAND DOWN"
            colour={palette.dimGreenText}
            compact
            onTap={p.onStandDown}
          />
          <GhostButton
            label="▸ DEPLOY"
            colour={palette.phosphor}
            compact
            onTap={() => {
              letGoOfFocus(); // the button goes: removing it focused would restyle in this frame
              // Has to record the deployment before the redraw that follows, which calls deadline
              // and deployedAt again. If deployedAt still gave null then, the lock would count as
              // already open.
              p.onDeploy();
              setDeployed(true);
              refreshNow(); // both countdowns start from the deploy tap
            }}
          />
        </div>
      )}
    </DialogFrame>
  );
}

export const _MissionControlDialog = MissionControlDialog;
