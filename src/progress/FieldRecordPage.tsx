/*
 * Draws the agent's dashboard and sends each tap on it to a screen, a notice, a dialog or a menu.
 * A render reads the agent and the drop clock into one Standing, from which every day chip gets
 * its state; a tap on a chip reads the standing again and lets dayTap decide where it leads. The
 * page keeps almost nothing itself: progress, account and briefing live in shared services, and
 * subscriptions bring it up to date. Handlers that wait for a sheet or a menu check that the page
 * is still mounted before they touch it.
 */
import { useState, type CSSProperties, type MouseEvent } from 'react';
import { useMounted } from '../ui/useMounted';
import { showAccountSheet } from '../accounts/AccountSheet';
import { Cloud } from '../cloud/Cloud';
import { route, Screens } from '../screens/Screens';
import { BRIEFING_TIME_CHOICES, briefingClock, Notifications } from '../services/Notifications';
import { Agent } from '../state/Agent';
import {
  badgeEarned,
  clearanceXp,
  completedDays,
  dropCompleted,
  firstStepEarned,
  isPromotionDay,
  pad,
  stage1Complete,
  stageInPreparation,
} from '../state/dropClock';
import { OPERATIONS, STAGE1_DAYS, STAGES, type Operation } from '../state/progression';
import { useService } from '../state/useService';
import { AdminChip } from '../ui/AdminChip';
import { GhostButton } from '../ui/GhostButton';
import { Navigator, type PageSpec } from '../ui/navigator';
import { argb, fonts, palette } from '../ui/palette';
import { showMenu } from '../ui/menu';
import { Snack } from '../ui/snackbar';
import { _showBadgeDetail, showFirstStepDialog } from './BadgeDialogs';
import { _showChipNotice } from './chipNotice';
import { CHIP_LABEL, chipState, dayTap, type ChipState, type Standing } from './dayChips';
import { _DropCountdown } from './DropCountdown';
import { useDropTurnover } from './useDropTurnover';
import { Icon } from '../ui/icons';
import { _LockedStageTile } from './LockedStageTile';
import { _Page, IconAction } from '../ui/PageFrame';

/**
 * Takes no arguments because the page reads all it shows from shared services, so a new page can
 * replace an old one with no state handed over.
 */
export function fieldRecordPage(): PageSpec {
  return { name: 'FieldRecordPage', title: 'Field record', render: () => <FieldRecordPage /> };
}

/**
 * Computed once and shared: the phosphor tint fills filed chips and the drop banner, the amber one
 * earned badges.
 */
const PHOSPHOR_TINT = argb(0x147dd87d);
const AMBER_TINT = argb(0x14d8a23d);

/**
 * A function and not a constant, since the day, the drop and the pastor view can all change while
 * the page is open. Callers take a snapshot when they need one.
 */
function standing(): Standing {
  return { current: Agent.day, dropDone: dropCompleted(), pastorView: Agent.pastorView };
}

/** The tap rule of a day chip. */
export function _openDay(chip: Element | null, day: number): void {
  // The standing is read at the tap, not taken from the last render, so the rule follows the
  // agent's state at that moment. With day 2 current and today's mission filed, day 1 opens its
  // log, day 2 gives the nextDrop notice and day 7 the sealedUntilDrop one.
  const tap = dayTap(day, standing());
  if (tap.kind === 'commission') {
    void Screens.open(route.commission(tap.day));
    return;
  }
  if (tap.kind === 'log') {
    void Screens.open(route.missionLog(tap.day));
    return;
  }
  // The notices for sealed days name two days: the one tapped and the one that must be finished
  // first. Tapping day 7 while day 2 waits for its drop reads "Day 7 is sealed. Day 2 drops at
  // 0600H".
  const c = Agent.day;
  // Neither this notice nor the next one carries an action, because the current day cannot be
  // opened before its drop.
  if (tap.notice === 'nextDrop') {
    _showChipNotice(chip, {
      title: 'NEXT DROP',
      icon: 'clock',
      colour: palette.amber,
      message: "Today's mission is filed, agent. Your next briefing drops at 0600H — return then.",
    });
  } else if (tap.notice === 'sealedUntilDrop') {
    _showChipNotice(chip, {
      title: 'CLASSIFIED',
      icon: 'lock',
      colour: palette.alertRed,
      message: `Day ${day} is sealed. Day ${c} drops at 0600H — finish it first to read this one.`,
    });
  } else {
    // What remains is a later day tapped while the current mission is open, so this card can offer
    // a way there: tapping day 9 on day 1 offers to resume day 1.
    _showChipNotice(chip, {
      title: 'CLASSIFIED',
      icon: 'lock',
      colour: palette.alertRed,
      message: `Day ${day} is sealed. Finish Day ${c} first to read it.`,
      action: {
        label: `▸ RESUME DAY ${c}`,
        // Reads the day again when the button is pressed, as the notice may have been up for a
        // while by then.
        run: () => void Screens.open(route.commission(Agent.day)),
      },
    });
  }
}

/**
 * The briefing's hours as a plain menu: each is a named entry a screen reader reads and
 * arrows or Home and End reach, and only the hours the day is open can be picked.
 */
function pickBriefingTime(anchor: HTMLElement, current: number): Promise<number | undefined> {
  // Resolves to the chosen minutes after midnight, or undefined when the menu closes without a
  // choice. With 36 half-hour choices from 360, a current value of 450 sits at index 3, so 07:30
  // is ticked and focused. A value not in the list gives -1 from indexOf; Math.max turns that into
  // the first entry, and nothing is ticked.
  return showMenu(
    anchor,
    BRIEFING_TIME_CHOICES.map((m) => ({
      label: briefingClock(m, true),
      value: m,
      ...(m === current ? { mark: '✓' } : {}),
    })),
    {
      label: 'Briefing time',
      labelWidth: 48,
      focusIndex: Math.max(0, BRIEFING_TIME_CHOICES.indexOf(current)),
    },
  );
}

/** The agent's home between missions; built fresh whenever the agent's standing changes. */
export function FieldRecordPage() {
  // Read after each await below: the user may have left the page while a sheet or menu was open.
  const shown = useMounted();
  useService(Agent); // another tab's filing, or a resume that read the record again
  // At 06:00 dropDone turns false through the clock alone, with no change to the agent's record,
  // so the Agent subscription would not redraw the page. This hook does, also when the app wakes
  // after sleeping through the hour.
  useDropTurnover();
  // A copy held in state so that the bell's label redraws after a new hour is chosen; the page
  // does not subscribe to Notifications.
  const [briefingAt, setBriefingAt] = useState(() => Notifications.briefingMinutes);

  const pastorView = Agent.pastorView;
  // One snapshot serves the banner and all the chips, so they cannot disagree within a render.
  const s = standing();
  const completed = completedDays();
  // The banner counts down to the next mission, so it needs one to come: at day 31 the last drop
  // may be today's, yet stage 1 is complete and nothing follows. Pastor view opens any day and
  // waits for no drop.
  const showBanner = s.dropDone && !stage1Complete() && !pastorView;

  const openAccount = async () => {
    // A sheet that fails counts as one that changed nothing, so the page stays as it is.
    const changed = await showAccountSheet().catch(() => false);
    // Replacing the page, instead of redrawing it, mounts a new one with fresh state and keeps the
    // depth of the page stack.
    if (changed && shown.current) void Navigator.replace(fieldRecordPage());
  };
  // On renews the briefing at the agent's hour and shows a sample, off cancels it, and
  // the time opens the list of hours, a choice there arming it; the outcome says which,
  // and when the device refuses.
  const reminder = async (anchor: HTMLElement) => {
    // Both values are read once per opening, so the ticks, the label and the list of hours that
    // may follow all describe the same moment. If a call below rejects, the bell's onTap drops the
    // error and no message appears.
    const on = Notifications.briefingOn;
    const at = Notifications.briefingMinutes;
    const picked = await showMenu(
      anchor,
      [
        {
          label: 'BRIEFING ON',
          detail: `${briefingClock(at)} daily`,
          value: 'on',
          ...(on ? { mark: '✓' } : {}),
        },
        { label: 'BRIEFING OFF', value: 'off', ...(on ? {} : { mark: '✓' }) },
        { label: `BRIEFING TIME · ${briefingClock(at, true)}`, value: 'time', dividerBefore: true },
      ],
      { label: `Briefing reminder · ${briefingClock(at)}` },
    );
    // Undefined means the menu was closed without a choice, so the reminder is left alone.
    if (picked === undefined) return;
    if (picked === 'time') {
      const chosen = await pickBriefingTime(anchor, at);
      if (chosen === undefined) return;
      const outcome = await Notifications.chooseBriefingTime(chosen);
      // The service has already acted by now; leaving the page only skips the label and the
      // message.
      if (!shown.current) return;
      // Takes the hour the service now holds and not `chosen`, so the label follows the service
      // whatever the outcome was.
      setBriefingAt(Notifications.briefingMinutes);
      Snack.show(outcome.message, outcome.kind);
      return;
    }
    // Neither choice here sets a new hour, so the bell's label is left as it is.
    const outcome =
      picked === 'on' ? await Notifications.armReminder() : await Notifications.turnBriefingOff();
    if (shown.current) Snack.show(outcome.message, outcome.kind);
  };

  // In pastor view the admin chip takes the place of the Account button, and both open the same
  // sheet. The dossier button is a component of its own so that it can come and go without
  // redrawing the page.
  const actions = (
    <>
      {pastorView ? (
        <AdminChip onTap={() => void openAccount()} />
      ) : (
        <IconAction
          label="Account"
          icon="lockOpen"
          colour={palette.dimGreen}
          hasPopup="dialog"
          onTap={() => void openAccount()}
        />
      )}
      <DossierAction />
      <IconAction
        label="Life Manual · the Bible"
        icon="book"
        colour={palette.amber}
        onTap={() => void Screens.open(route.bible())}
      />
      <IconAction
        label={`Briefing reminder · ${briefingClock(briefingAt)}`}
        icon="bell"
        colour={palette.amber}
        hasPopup="menu"
        onTap={(button) => void reminder(button).catch(() => {})}
      />
    </>
  );

  // STAGES[0] is drawn in full and the later stages only as locked tiles. Days count from 1, hence
  // the `i + 1`. A chip's star is earned once the completed count reaches its day: at 6 completed,
  // day 6 has its star and day 12 does not.
  return (
    <_Page
      title={pastorView ? 'FIELD RECORD · ADMIN' : 'FIELD RECORD'}
      subtitle={`AGENT ${Agent.letter} · DEPLOYMENT HISTORY`}
      onBack={() => Navigator.pop()}
      actions={actions}
    >
      <div style={styles.xpRow}>
        <span style={styles.dimLabel}>CLEARANCE XP</span>
        <span style={styles.xp} data-testid="clearance-xp">
          {clearanceXp()}
        </span>
        <span style={styles.flexGap} />
        <span style={styles.dimLabel}>TAP A DAY</span>
      </div>

      {showBanner && (
        <div style={styles.banner} data-testid="drop-banner">
          <Icon name="checkCircle" size={18} colour={palette.phosphor} />
          <span style={styles.bannerText}>TODAY'S MISSION FILED — STAND DOWN</span>
          <Icon name="clock" size={16} colour={palette.amber} />
          <_DropCountdown style={{ fontSize: '0.8125rem' }} />
        </div>
      )}

      <section style={styles.stageBox} aria-labelledby="stage1-heading">
        <h2 id="stage1-heading" style={styles.stageHeading}>
          <Icon name="verified" size={18} colour={palette.amber} />
          <span style={styles.stageName}>STAGE 1 · RECRUIT</span>
          <span style={styles.count} data-testid="stage1-count">
            {`${completed}/${STAGE1_DAYS}`}
          </span>
        </h2>
        <p style={styles.theme}>{`OPERATION FIRST LIGHT · ${STAGES[0]!.theme.toUpperCase()}`}</p>
        <div style={styles.pips}>
          <FirstStepPip earned={firstStepEarned()} />
          {OPERATIONS.map((op) => (
            <BadgePip key={op.number} operation={op} earned={badgeEarned(op)} />
          ))}
        </div>
        <ol style={styles.chips} aria-label="Days of Stage 1">
          {Array.from({ length: STAGE1_DAYS }, (_, i) => i + 1).map((day) => (
            <li key={day} style={styles.chipItem}>
              <DayChip day={day} state={chipState(day, s)} starEarned={completed >= day} />
            </li>
          ))}
        </ol>
      </section>

      <div style={styles.community}>
        <GhostButton
          compact
          label="📡 LIVE WIRE"
          colour={palette.amber}
          onTap={() => void Screens.open(route.liveWire())}
        />
        <GhostButton
          compact
          label="★ SEE LEADERBOARD"
          colour={palette.phosphor}
          onTap={() => void Screens.open(route.leaderboard())}
        />
        <GhostButton
          compact
          label="🛰 STATIONS"
          colour={palette.phosphor}
          onTap={() => void Screens.open(route.stations())}
        />
        <GhostButton
          compact
          label="🌐 COMMUNITY"
          colour={palette.phosphor}
          onTap={() => void Screens.open(route.community())}
        />
      </div>

      <h2 style={styles.lockedHeading}>LOCKED · CLASSIFIED</h2>
      {STAGES.slice(1).map((stage) => (
        <_LockedStageTile
          key={stage.number}
          stage={stage}
          inPreparation={stageInPreparation(stage)}
        />
      ))}
    </_Page>
  );
}

/**
 * The cloud usually becomes ready while the splash runs, but a slow start can finish
 * after the dashboard is built; this one button follows it so it is never missing for good.
 */
function DossierAction() {
  // Subscribing here limits a cloud change to this button's redraw.
  useService(Cloud);
  const uid = Cloud.uid;
  // Ready alone is not enough: the cloud can be ready with no account held, and the dossier needs
  // a uid to open. Copying the uid to a constant lets this check narrow its type inside onTap too.
  if (!Cloud.isReady || !uid) return null;
  return (
    <IconAction
      label="My dossier"
      icon="badge"
      colour={palette.amber}
      onTap={() => void Screens.open(route.profile(uid))}
    />
  );
}

/**
 * Keyed by ChipState, so a new state does not compile until it has a look. Only `now` has the
 * thicker border, and a fill marks a filed day. A day waiting for its drop pairs an amber number
 * with the dim border of a locked one.
 */
const CHIP_LOOK: Readonly<
  Record<ChipState, { border: string; number: string; width: 1 | 2; filled: boolean }>
> = {
  pastorDone: { border: palette.phosphor, number: palette.phosphor, width: 1, filled: true },
  pastorOpen: { border: palette.amber, number: palette.amber, width: 1, filled: false },
  now: { border: palette.amber, number: palette.amber, width: 2, filled: false },
  done: { border: palette.phosphor, number: palette.phosphor, width: 1, filled: true },
  awaitingDrop: { border: palette.dimGreen, number: palette.amber, width: 1, filled: false },
  locked: { border: palette.dimGreen, number: palette.dimGreen, width: 1, filled: false },
};

/**
 * The spoken counterpart of the look, since colour and border say nothing to a screen reader. It
 * must cover each state as well.
 */
const STATE_WORDS: Readonly<Record<ChipState, string>> = {
  pastorDone: 'filed',
  pastorOpen: 'open',
  now: 'today’s mission',
  done: 'filed',
  awaitingDrop: 'drops at 0600',
  locked: 'sealed',
};

/**
 * Draws the state its parent worked out and decides nothing about access itself. A click hands
 * over the button as the anchor for a notice: currentTarget is the button even when the press
 * lands on the number inside it.
 */
function DayChip({
  day,
  state,
  starEarned,
}: {
  day: number;
  state: ChipState;
  /**
   * True for each completed day, but shown only on a promotion day.
   */
  starEarned: boolean;
}) {
  const look = CHIP_LOOK[state];
  const label = CHIP_LABEL[state];
  const promotion = isPromotionDay(day);
  // Some states have no label, and then the number stands alone. Day 2 waiting for its drop shows
  // "02 0600" and is named "Day 2, drops at 0600 (02 0600)"; day 6 once filed is "Day 6, filed,
  // promotion star earned (06 ✓)".
  const shown = label ? `${pad(day)} ${label}` : pad(day);
  // The name carries what the chip shows, so voice control can say it too.
  const name = `Day ${day}, ${STATE_WORDS[state]}${
    promotion ? (starEarned ? ', promotion star earned' : ', promotion day') : ''
  } (${shown})`;
  return (
    <button
      type="button"
      aria-label={name}
      data-day={day}
      data-state={state}
      style={{
        ...styles.chip,
        border: `${look.width}px solid ${look.border}`,
        background: look.filled ? PHOSPHOR_TINT : 'transparent',
        color: look.number,
      }}
      onClick={(e: MouseEvent<HTMLButtonElement>) => _openDay(e.currentTarget, day)}
    >
      <span style={styles.chipNumber}>{pad(day)}</span>
      {/* Lays out as nothing; keeps the two texts apart for the name check. */}
      {label && ' '}
      {label && <span style={styles.chipLabel}>{label}</span>}
      {promotion && <PromotionStar earned={starEarned} />}
    </button>
  );
}

/**
 * Has no text of its own because the chip's aria-label already tells whether the star is earned.
 * It overhangs the chip's top right corner by 8px, the room that the list's top and right padding
 * leaves for it, and it takes no pointer events, so a press goes to what lies beneath.
 */
function PromotionStar({ earned }: { earned: boolean }) {
  return (
    <span
      data-star={earned ? 'earned' : 'open'}
      style={{
        ...styles.star,
        border: `${earned ? 1.5 : 1}px solid ${earned ? palette.amber : palette.dimGreen}`,
        background: earned ? '#2a2208' : palette.terminalBlack,
        boxShadow: earned ? '0 0 8px rgba(216, 162, 61, 0.55)' : undefined,
      }}
    >
      <Icon
        name={earned ? 'star' : 'starOutline'}
        size={11}
        colour={earned ? palette.amber : palette.dimGreen}
      />
    </span>
  );
}

/**
 * The shared shape of the first step and the operation badges. It can be tapped before it is
 * earned too, as the dialog then tells how to unlock it. An undefined data-earned leaves the
 * attribute out altogether, so a selector on its presence finds the earned ones only.
 */
function Pip({
  label,
  earned,
  icon,
  onTap,
}: {
  label: string;
  earned: boolean;
  /**
   * Shown once earned; until then a lock stands in its place.
   */
  icon: 'medal' | 'star';
  onTap: () => void;
}) {
  const colour = earned ? palette.amber : palette.dimGreen;
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      data-earned={earned ? '' : undefined}
      style={{
        ...styles.pip,
        borderColor: colour,
        background: earned ? AMBER_TINT : 'transparent',
        color: colour,
      }}
      onClick={onTap}
    >
      <Icon name={earned ? icon : 'lock'} size={12} colour={colour} />
      {label}
    </button>
  );
}

/**
 * Kept apart from BadgePip because the first step belongs to no Operation and has its own dialog.
 */
function FirstStepPip({ earned }: { earned: boolean }) {
  return (
    <Pip
      label="FIRST STEP"
      earned={earned}
      icon="star"
      onTap={() => void showFirstStepDialog(earned)}
    />
  );
}

/**
 * The dialog gets the same `earned` value the pip was drawn with, so the two agree.
 */
function BadgePip({ operation, earned }: { operation: Operation; earned: boolean }) {
  return (
    <Pip
      label={operation.badge}
      earned={earned}
      icon="medal"
      onTap={() => void _showBadgeDetail(operation, earned)}
    />
  );
}

/**
 * `satisfies` checks each entry as CSS yet keeps the exact keys, so a mistyped style name fails to
 * compile. The pip's `border` sets no colour and must be spread before borderColor, because the
 * shorthand resets the colour. Chips leave the border out here, since its width depends on their
 * state.
 */
const styles = {
  xpRow: { display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 10, marginBottom: 14 },
  dimLabel: { color: palette.dimGreen, fontSize: '0.625rem', letterSpacing: '1.6px' },
  xp: { color: palette.amber, fontSize: '1.75rem', fontWeight: 700 },
  flexGap: { flex: 1 },
  banner: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginBottom: 14,
    padding: '10px 12px',
    border: `1px solid ${palette.phosphor}`,
    background: PHOSPHOR_TINT,
  },
  bannerText: { flex: 1, color: palette.phosphor, fontSize: '0.65625rem', letterSpacing: '1px' },
  stageBox: {
    padding: 14,
    marginBottom: 18,
    border: `1px solid ${argb(0x99d8a23d)}`,
    background: argb(0x05ffffff),
  },
  stageHeading: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    margin: 0,
    fontSize: '0.8125rem',
    fontWeight: 700,
  },
  stageName: { flex: 1, color: palette.amber, letterSpacing: '1.8px' },
  count: { color: palette.phosphor, letterSpacing: '1px' },
  theme: {
    margin: '6px 0 12px',
    color: palette.dimGreen,
    fontSize: '0.625rem',
    letterSpacing: '1.4px',
  },
  pips: { display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  pip: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 5,
    padding: '5px 8px',
    border: '1px solid',
    fontFamily: fonts.mono,
    fontSize: '0.59375rem',
    fontWeight: 700,
    letterSpacing: '1px',
    cursor: 'pointer',
  },
  chips: {
    display: 'flex',
    flexWrap: 'wrap',
    gap: 8,
    listStyle: 'none',
    margin: 0,
    padding: '8px 8px 0 0',
  },
  chipItem: { display: 'block' },
  chip: {
    position: 'relative',
    width: 38,
    height: 38,
    padding: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: fonts.mono,
    cursor: 'pointer',
  },
  chipNumber: { fontSize: '0.8125rem', fontWeight: 700, lineHeight: 1 },
  chipLabel: { fontSize: '0.46875rem', letterSpacing: '0.4px', lineHeight: 1, marginTop: 2 },
  star: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 19,
    height: 19,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  community: { display: 'flex', flexWrap: 'wrap', gap: 12, marginBottom: 24 },
  lockedHeading: {
    margin: '0 0 10px',
    color: palette.dimGreen,
    fontSize: '0.6875rem',
    fontWeight: 400,
    letterSpacing: '2px',
  },
} satisfies Record<string, CSSProperties>;
