import { route, Screens } from '../screens/Screens';
import { briefingForDay } from '../state/missions';
import { useService } from '../state/useService';
import { showDialog } from '../ui/dialog';
import { Snack } from '../ui/snackbar';
import { DebriefDialog } from './DebriefDialog';
import type { DossierState } from './dossierState';
import { fileDay, type FilingOutcome } from './filing';
import { _MissionControlDialog } from './MissionControlDialog';
import { ReceivedDialog } from './ReceivedDialog';

type ControlOutcome = 'readAgain' | 'accomplish';

/** Mission control drawn again whenever the dossier changes, a settled deployment with it. */
function DossierControl({
  state,
  close,
}: {
  state: DossierState;
  close: (outcome?: ControlOutcome) => void;
}) {
  useService(state);
  const briefing = briefingForDay(state.day);
  const v = state.current;
  return (
    <_MissionControlDialog
      directive={briefing.directive}
      windowHours={briefing.windowHours}
      deployed={v.accepted}
      debriefed={v.debriefed}
      deadline={() => state.current.deadline}
      deployedAt={() => state.current.deployedAt}
      onDeploy={() => state.deploy()}
      onStandDown={() => close()}
      onReadAgain={() => close('readAgain')}
      onAccomplish={() => close('accomplish')}
    />
  );
}

/** Mission control over the dossier; what the agent chose there runs once it has closed. */
export async function openMissionControl(
  state: DossierState,
  page: { toTop: () => void },
): Promise<void> {
  const outcome = await showDialog<ControlOutcome>((close) => (
    <DossierControl state={state} close={close} />
  ));
  if (outcome === 'readAgain') page.toTop();
  if (outcome === 'accomplish') await accomplish(state);
}

async function accomplish(state: DossierState): Promise<void> {
  state.update({ accomplished: true });
  if (state.current.debriefed) await showReceived(state);
  else await showDebrief(state);
}

/** The debrief; filing it completes the day and shows the commendation. */
export async function showDebrief(state: DossierState): Promise<void> {
  const filed = await showDialog<boolean>((close) => (
    <DebriefDialog state={state} onFile={() => close(true)} />
  ));
  if (filed !== true) {
    state.update({ filing: false });
    return; // the journal and photo wait on the page
  }
  state.update({ debriefed: true, filing: true });
  const { photo, caption, share } = state.current;
  let outcome: FilingOutcome;
  try {
    outcome = await fileDay(state.day, { photo: photo?.blob ?? null, caption, share });
  } catch {
    state.update({ debriefed: false, filing: false });
    Snack.show('Report not saved on this device. Try filing again.', 'failure');
    return;
  }
  state.update({ filing: false });
  if (outcome === 'busy') return; // the filing already running shows its own outcome
  if (outcome === 'filedElsewhere') {
    // Another window of the app filed it first and showed its commendation there.
    Snack.show(`Day ${state.day} was filed in another window.`, 'notice');
    if (state.isOpen) void Screens.resetTo(route.fieldRecord(), { kind: 'fade', ms: 350 });
    return;
  }
  if (outcome === 'refused') {
    // The store takes one day per drop: this one was not filed, so it is not received either.
    state.update({ debriefed: false });
    Snack.show(`Today's drop is already filed. Day ${state.day} files after 0600H.`, 'notice');
    return;
  }
  if (state.isOpen) await showReceived(state);
}

/** The commendation; closing it leaves the dashboard as the only screen. */
export async function showReceived(state: DossierState): Promise<void> {
  await showDialog<void>((close) => <ReceivedDialog day={state.day} onClose={() => close()} />);
  if (state.isOpen) void Screens.resetTo(route.fieldRecord(), { kind: 'fade', ms: 350 });
}
