/*
 * Draws one day's dossier as a navigator page: the verse, the sealed notes and, once those are
 * decrypted, the directive with its way into mission control. A single DossierState per mounted
 * page holds what changes. The blocks read `state.current` and call the state's methods; a change
 * returns through useService as a new `drawn` string, which gets the memoised Dossier drawn again.
 * Briefing texts are looked up by day on every draw instead of being kept, so an edited text
 * appears with the next one.
 */
import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { AdminAi } from '../pastor/AdminAi';
import { AskClaudeSheet } from '../pastor/AskClaudeSheet';
import { route, Screens } from '../screens/Screens';
import { Agent } from '../state/Agent';
import { briefingForDay, NIV_NOTICE, prayerForDay } from '../state/missions';
import { ContentOverrides } from '../state/overrides';
import { useService } from '../state/useService';
import { DEFAULT_TRANSLATION } from '../state/verses';
import { letGoOfFocus } from '../ui/focusKeeper';
import { GhostButton } from '../ui/GhostButton';
import { useDrawnLate, usePageActive, type PageSpec } from '../ui/navigator';
import { OpenAnimator } from '../ui/OpenAnimator';
import { TopBar } from '../ui/PageFrame';
import { palette } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import { SectionHeader } from '../ui/SectionHeader';
import { Stamp } from '../ui/Stamp';
import { DossierState } from './dossierState';
import { dispatchDate, dropCap } from './format';
import { ManualSwitcher } from './ManualSwitcher';
import { openMissionControl } from './missionFlow';
import { scrollToAnchor } from './scrollToAnchor';
import './mission.css';

export function missionPage(day: number): PageSpec {
  return { name: 'MissionPage', title: 'Mission dossier', render: () => <MissionPage day={day} /> };
}

/**
 * The verse area has three cases: a placeholder while loading, nothing at all for an empty verse,
 * and otherwise the text. The filed-under line names `verseEdition`, whereas the switcher in the
 * top bar is given `edition`.
 */
function FieldDispatch({ state }: { state: DossierState }) {
  const v = state.current;
  const briefing = briefingForDay(state.day);
  const verse = v.verseText;
  // The split is for the eye only. Both pieces are hidden from assistive technology and the whole
  // verse is repeated in a screen-reader span, so the first word is not read out in two parts.
  const [cap, rest] = dropCap(verse);
  return (
    <article className="ms-dispatch" aria-label="The field dispatch">
      <h3>THE FIELD DISPATCH</h3>
      <div className="ms-dispatch-meta">
        <span>CLASSIFIED EDITION</span>
        <span>{dispatchDate(briefing.date)}</span>
      </div>
      <div className="ms-double-rule" aria-hidden="true" />
      <p className="ms-headline">{briefing.headline}</p>
      <p className="ms-filed" data-testid="filed-under">
        {'Filed under ' + briefing.reference + '  ·  ' + v.verseEdition + ' edition'}
      </p>
      {v.verseLoading ? (
        <p className="ms-verse" style={{ color: '#70664f', textAlign: 'center' }}>
          ▚ Decrypting field manual…
        </p>
      ) : (
        verse !== '' && (
          <p className="ms-verse" data-testid="verse">
            <span className="ms-dropcap" aria-hidden="true">
              {cap}
            </span>
            <span aria-hidden="true">{rest}</span>
            <span className="tv-sr-only">{verse}</span>
          </p>
        )
      )}
      <div className="ms-exhibit" aria-hidden="true">
        <span>EXHIBIT A</span>
      </div>
    </article>
  );
}

function DecryptBlock({ state }: { state: DossierState }) {
  const briefing = briefingForDay(state.day);
  // Decrypting swaps the sealed card for a newly mounted OpenAnimator, so the reveal starts with
  // the tap. A dossier that is already decrypted on opening goes straight to this branch.
  if (state.current.decrypted) {
    return (
      <OpenAnimator>
        <div className="ms-box">
          <p className="ms-serif" style={{ color: palette.paleGreen }}>
            {briefing.decrypt}
          </p>
        </div>
      </OpenAnimator>
    );
  }
  return (
    <div className="ms-sealed">
      <span className="ms-corner-stamp">
        <Stamp label="✶ SEAL" colour={palette.alertRed} />
      </span>
      <p className="ms-mono-small" style={{ color: palette.phosphor, margin: '0 0 6px' }}>
        SEALED · CLASSIFIED
      </p>
      <p className="ms-serif" style={{ color: palette.paleGreen, margin: '0 0 14px' }}>
        Decrypt to read the briefing officer&apos;s notes.
      </p>
      <GhostButton
        label="▸ DECRYPT"
        colour={palette.amber}
        fullWidth
        onTap={() => {
          letGoOfFocus(); // the button goes: removing it focused would restyle in this frame
          // This one flag also brings in the directive section, since Dossier derives
          // `directiveShown` from it.
          state.update({ decrypted: true });
        }}
      />
    </div>
  );
}

function DirectiveBlock({
  state,
  onOpenControl,
}: {
  state: DossierState;
  onOpenControl: () => void;
}) {
  // Three looks come from two flags: not accepted shows the ACCEPT button, accepted shows the
  // active stamp with RESUME, and accomplished adds a second stamp. `accomplished` is looked at
  // only inside the accepted branch, so by itself it changes nothing. Both buttons call the same
  // handler; accepting is not recorded here.
  const v = state.current;
  const briefing = briefingForDay(state.day);
  return (
    <>
      <div className="ms-box">
        <div className="ms-row" style={{ color: palette.amber, marginBottom: 8 }}>
          <span aria-hidden="true">⚑</span>
          <span className="ms-mono-small" style={{ fontWeight: 700 }}>
            YOUR DIRECTIVE
          </span>
        </div>
        <p className="ms-serif" style={{ color: palette.parchment }}>
          {briefing.directive}
        </p>
      </div>
      <div className="ms-prayer">
        <p
          className="ms-mono-small ms-keep-spaces"
          style={{ color: palette.dimGreenText, margin: '0 0 6px' }}
        >
          {'🙏  A PRAYER TO PRAY'}
        </p>
        <p className="ms-serif" style={{ color: palette.paleGreen, fontStyle: 'italic' }}>
          {prayerForDay(state.day)}
        </p>
      </div>
      {v.accepted ? (
        <div className="ms-row" style={{ flexWrap: 'wrap' }} data-testid="mission-status">
          <Stamp label="MISSION ACTIVE" colour={palette.amber} />
          {v.accomplished && <Stamp label="ACCOMPLISHED" colour={palette.phosphor} />}
          <span style={{ marginLeft: 'auto' }}>
            <GhostButton
              label="▸ RESUME"
              colour={palette.amber}
              compact
              hasPopup="dialog"
              onTap={onOpenControl}
            />
          </span>
        </div>
      ) : (
        <GhostButton
          label="▸  ACCEPT MISSION"
          colour={palette.phosphor}
          fullWidth
          hasPopup="dialog"
          onTap={onOpenControl}
        />
      )}
    </>
  );
}

// An edit reaches the dossier through the overrides' signal.
function AdminBar({ day }: { day: number }) {
  // The prompt is put together at the tap, not while drawing, so it uses the briefing as it stands
  // at that moment.
  const askClaude = () => {
    const prompt = AdminAi.missionSystemPrompt(briefingForDay(day), day);
    void AskClaudeSheet.open(prompt, `DAY ${day}`);
  };
  const edit = () => Screens.open(route.adminEditor(day));
  return (
    <div className="ms-adminbar" role="region" aria-label="Pastor tools">
      <span aria-hidden="true" style={{ color: palette.amber }}>
        ⛨
      </span>
      <span className="ms-mono-small" style={{ color: palette.amber, fontWeight: 700 }}>
        ADMIN
      </span>
      <span className="ms-right" style={{ marginLeft: 'auto' }}>
        <GhostButton label="✦ ASK CLAUDE" colour={palette.amber} compact onTap={askClaude} />
        <GhostButton label="✎ EDIT" colour={palette.phosphor} compact onTap={() => void edit()} />
      </span>
    </div>
  );
}

/** One day's dossier: the intel, the sealed devotion, the directive and mission control. */
export function MissionPage({ day }: { day: number }) {
  // The initialiser runs on mount only, giving one state object for the life of the page. It keeps
  // the day it was built with, which fits missionPage, where each page spec is bound to one day.
  const [state] = useState(() => new DossierState(day));
  // Joins the readings of all three stores, so a change in any of them alters the string. The
  // colons keep them apart: without them, 1 followed by 12 would look the same as 11 followed by
  // 2.
  const drawn = useDrawnLate(
    `${useService(state)}:${useService(Agent)}:${useService(ContentOverrides)}`,
  );
  return <Dossier day={day} state={state} drawn={drawn} />;
}

// Drawn again when `drawn` (what its stores read) changes, which may come a frame late.
const Dossier = memo(function Dossier({
  day,
  state,
}: {
  day: number;
  /**
   * The same object on every draw, so memo cannot notice a change inside it. `drawn` exists for
   * that comparison alone and is not read in the body; dropping it would leave the page stale
   * after a state update.
   */
  state: DossierState;
  drawn: string;
}) {
  const active = usePageActive();
  const scroller = useRef<HTMLDivElement>(null);
  const topAnchor = useRef<HTMLDivElement>(null);

  // `state` never changes for a mounted page, so this runs on mount and its cleanup on unmount.
  // The load is not awaited: the page is drawn meanwhile and follows its progress through
  // `verseLoading`.
  useEffect(() => {
    state.attach();
    void state.loadVerse();
    return () => state.close();
  }, [state]);

  const v = state.current;
  // The directive lies below the notes, out of the first frame: it follows a frame later.
  const directiveShown = useDeferredValue(v.decrypted, false);
  const openControl = () =>
    void openMissionControl(state, {
      // The refs are read when mission control calls this, not when the handler is made. That
      // matters because both are still null during the first draw.
      toTop: () => scrollToAnchor(scroller.current, topAnchor.current),
    });

  // The column fills the screen and only `main` scrolls, so the top bar and the pastor's bar stay
  // in place. The empty div at its head is the target for `toTop`. The NIV notice waits until
  // loading is over and the verse belongs to the default translation. Scanlines are drawn only
  // while this page is the active one.
  return (
    <div className="ms-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar
        title="MISSION DOSSIER"
        subtitle={'AGENT ' + Agent.letter + ' · EYES OF HEAVEN'}
        backLabel="Back to commission"
        actions={
          <ManualSwitcher
            edition={v.edition}
            reference={briefingForDay(day).reference}
            loading={v.verseLoading}
            onPick={(code) => state.switchEdition(code)}
          />
        }
      />
      {Agent.pastorView && <AdminBar day={day} />}

      <main
        ref={scroller}
        className="ms-scroll"
        style={{ flex: 1, overflow: 'auto' }}
        aria-label="Mission dossier"
      >
        <div ref={topAnchor} />
        <SectionHeader number="01" title="INTEL" subtitle="Field dispatch" />
        <FieldDispatch state={state} />
        {v.verseEdition === DEFAULT_TRANSLATION && !v.verseLoading && (
          <p className="ms-notice">{NIV_NOTICE}</p>
        )}
        <div>
          <GhostButton
            label="📖  READ IN LIFE MANUAL"
            colour={palette.amber}
            compact
            onTap={() => void Screens.open(route.lifeManual(day))}
          />
        </div>

        <SectionHeader number="02" title="DECRYPT" subtitle="Officer's notes" />
        <DecryptBlock state={state} />

        {directiveShown && (
          <>
            <div data-anchor="directive" />
            <SectionHeader number="03" title="DIRECTIVE" subtitle="SMART · time-bound" />
            <DirectiveBlock state={state} onOpenControl={openControl} />
          </>
        )}
      </main>
      {active && <Scanlines screen />}
    </div>
  );
});
