import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { showAccountSheet } from '../accounts/AccountSheet';
import { Updater } from '../services/Updater';
import { route, Screens } from '../screens/Screens';
import { Agent } from '../state/Agent';
import { deployedAtFor } from '../state/dropClock';
import { briefingForDay } from '../state/missions';
import { ContentOverrides } from '../state/overrides';
import { useService } from '../state/useService';
import { Clock, type TimerHandle } from '../platform/clock';
import { GhostButton } from '../ui/GhostButton';
import { useDrawnLate, usePageActive, type PageSpec, type Transition } from '../ui/navigator';
import { OpenAnimator } from '../ui/OpenAnimator';
import { palette } from '../ui/palette';
import { PulseDot } from '../ui/PulseDot';
import { Scanlines } from '../ui/Scanlines';
import { SectionHeader } from '../ui/SectionHeader';
import { Stamp } from '../ui/Stamp';
import { TypeText } from '../ui/TypeText';
import { _DeployedBar } from './DeployedBar';
import { mastheadDate, stampTime } from './format';
import './mission.css';

/** The first screen of a day: the masthead, the commission letter and the way into the dossier. */
/** The dossier fades in while rising into place (the rise is the page's own). */
/** Fades in rising from 6 % of the screen below; going back reverses it, faster. */
const DOSSIER_TRANSITION: Transition = {
  kind: 'custom',
  keyframes: 'ms-dossier-rise',
  ms: 420,
  backMs: 300,
};

export function commissionPage(day?: number): PageSpec {
  return {
    name: 'CommissionPage',
    title: 'Commission',
    render: () => <CommissionPage day={day} />,
  };
}

function Field({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    <div>
      <dt className="ms-label">{label}</dt>
      <dd style={{ color: colour }}>{value}</dd>
    </div>
  );
}

/**
 * The way into the dossier. Its own component: the tap redraws this button alone,
 * not the whole letter, in the frame that answers it.
 */
function OpenLetterButton({ day, again }: { day?: number; again: boolean }) {
  const [opening, setOpening] = useState(false);
  // Two taps can land before the disabled button is drawn; only the first opens.
  const openingNow = useRef(false);
  const pending = useRef<TimerHandle | undefined>(undefined);
  useEffect(() => () => Clock.cancel(pending.current), []);
  const openDossier = () => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    // Pushed in the task after the tap: the tap's frame only turns this button.
    pending.current = Clock.after(0, () => {
      pending.current = undefined;
      void Screens.open(route.dossier(day ?? Agent.day), DOSSIER_TRANSITION).then(() => {
        openingNow.current = false;
        setOpening(false); // a page that has gone ignores this
      });
    });
  };
  const label = opening
    ? '✉  OPENING…'
    : again
      ? '↺  READ MISSION AGAIN'
      : '✉  OPEN MISSION LETTER';
  return (
    <GhostButton
      label={label}
      colour={palette.amber}
      enabled={!opening}
      fullWidth
      onTap={openDossier}
    />
  );
}

export function CommissionPage({ day }: { day?: number }) {
  const drawn = useDrawnLate(`${useService(Agent)}:${useService(ContentOverrides)}`);
  return <Commission day={day} drawn={drawn} />;
}

// Drawn again when `drawn` (what its stores read) changes, which may come a frame late.
const Commission = memo(function Commission({ day }: { day?: number; drawn: string }) {
  const active = usePageActive();
  // The first frame draws the masthead, the letter and its button; what lies below
  // them follows a frame later, so no one frame styles and lays out the whole page.
  const restShown = useDeferredValue(true, false);
  // The dossier is the next step: its code is fetched while the letter is read.
  useEffect(() => void Screens.preload('dossier'), []);

  const pageDay = day ?? Agent.day;
  const briefing = briefingForDay(pageDay);
  const deployed = Agent.deployedDay !== 0 && Agent.deployedDay === pageDay;
  const deployedAt = deployed ? deployedAtFor(pageDay) : null;
  const codename = `AGENT ${Agent.letter}`;

  // A pastor-view change in the sheet reaches this page through the Agent's signal.
  const openAccount = () => showAccountSheet();

  return (
    <div className="ms-screen">
      <main className="ms-scroll" aria-label="Commission">
        {deployed && <_DeployedBar day={pageDay} />}

        <header>
          <div className="ms-row" style={{ alignItems: 'flex-start', flexWrap: 'wrap' }}>
            <PulseDot />
            <div style={{ flex: 1 }}>
              <h1 className="ms-masthead-title">{briefing.agency}</h1>
              <div className="ms-tagline">{briefing.tagline}</div>
            </div>
            <Stamp label="CLASSIFIED" colour={palette.alertRed} />
          </div>
          <dl className="ms-fields" style={{ marginTop: 16 }}>
            <Field label="DATE" value={mastheadDate(briefing.date)} colour={palette.phosphor} />
            <Field label="SERIAL" value={briefing.serial} colour={palette.phosphor} />
            <Field label="CODENAME" value={codename} colour={palette.amber} />
            <Field label="DIVISION" value={briefing.division} colour={palette.phosphor} />
            <Field label="CLEARANCE" value={briefing.clearance} colour={palette.phosphor} />
          </dl>
        </header>

        <SectionHeader number="00" title="COMMISSION" subtitle="Citizens of Heaven" />

        <OpenAnimator>
          <article className="ms-box" aria-label="Commission letter" style={{ padding: 20 }}>
            {deployedAt && (
              <div className="ms-accepted" data-testid="accepted-stamp">
                <div>MISSION ACCEPTED</div>
                <div>{stampTime(deployedAt)}</div>
                <div>{codename}</div>
              </div>
            )}
            <p className="ms-serif" style={{ margin: '0 0 12px' }}>
              <TypeText
                text={Agent.address}
                style={{
                  color: palette.parchment,
                  fontFamily: 'var(--tv-serif)',
                  fontSize: '1.125rem',
                  fontWeight: 600,
                  lineHeight: 1.5,
                }}
              />
            </p>
            <p className="ms-serif" style={{ color: palette.paleGreen, marginBottom: 12 }}>
              {briefing.commission}
            </p>
            <p className="ms-serif" style={{ color: palette.amber, fontStyle: 'italic' }}>
              {briefing.signOff}
            </p>
          </article>
        </OpenAnimator>

        <OpenLetterButton day={day} again={deployed} />

        {restShown && (
          <>
            <footer
              className="ms-row ms-mono-small"
              style={{ color: palette.dimGreen, flexWrap: 'wrap' }}
            >
              <span>{'TALVERN // ' + briefing.serial}</span>
              <span style={{ marginLeft: 'auto' }}>AUTHENTICATED</span>
            </footer>

            <div>
              <GhostButton
                label="⟳ CHECK FOR UPDATES"
                colour={palette.dimGreen}
                compact
                onTap={() => void Updater.check()}
              />
            </div>

            <nav className="ms-row" style={{ flexWrap: 'wrap' }} aria-label="Agent menu">
              {Agent.pastorView ? (
                <>
                  <GhostButton
                    label="⚷ PASTOR MODE"
                    colour={palette.amber}
                    compact
                    hasPopup="dialog"
                    onTap={() => void openAccount()}
                  />
                  <GhostButton
                    label="▸ DASHBOARD"
                    colour={palette.amber}
                    compact
                    onTap={() => void Screens.open(route.fieldRecord())}
                  />
                  <GhostButton
                    label="⚙ SETTINGS"
                    colour={palette.dimGreen}
                    compact
                    onTap={() => void Screens.open(route.adminSettings())}
                  />
                </>
              ) : (
                <GhostButton
                  label="◉ ACCOUNT · SIGN IN"
                  colour={palette.dimGreen}
                  compact
                  hasPopup="dialog"
                  onTap={() => void openAccount()}
                />
              )}
            </nav>
          </>
        )}
      </main>
      {active && <Scanlines screen />}
    </div>
  );
});
