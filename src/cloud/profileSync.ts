import { Agent } from '../state/Agent';
import { clearanceXp, completedDays } from '../state/dropClock';
import { FIRST_STEP_BADGE, OPERATIONS } from '../state/progression';
import { serverTimestamp, type DocData, type WriteData } from './backend/types';
import { CloudState, readyAccount } from './cloudState';
import { isRefusal, Outbox } from './outbox';
import { sendLater } from './sendLater';

/** The public code on a dossier: letter, "-", the uid's first four characters upper-cased. */
export function agentCode(): string {
  return agentCodeOf(CloudState.uid);
}

const agentCodeOf = (uid: string | null) =>
  `${Agent.letter}-${uid === null ? '0000' : uid.slice(0, 4).toUpperCase()}`;

/** "FIRST STEP" after day one, then each operation's badge once its last day is filed. */
export function earnedBadges(): string[] {
  const done = completedDays();
  const badges = done >= 1 ? [FIRST_STEP_BADGE] : [];
  for (const op of OPERATIONS) if (op.lastDay <= done) badges.push(op.badge);
  return badges;
}

/** The longest first name the cloud keeps; a longer one would have the whole record refused. */
export const CLOUD_FIRST_NAME_MAX = 100;

/** The first `max` UTF-16 units of a text, never splitting a character. */
function clipped(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > max) break;
    out += ch;
  }
  return out;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * Writes the device's journey to the private record and the public dossier,
 * through the outbox: the fields are built when it is sent, from the device as
 * it is then. An older device on the same account must not pull the cloud back:
 * when the cloud already holds a later day, its progress fields are left as they are.
 */
export async function syncUser(): Promise<void> {
  const held = readyAccount();
  if (held === null || !Agent.isOnboarded) return;
  // One waiting sync is enough: it reads the device when it goes out.
  if (Outbox.waiting('sync').some((e) => e.uid === held.uid && e.writes === undefined)) {
    await Outbox.flush();
    return;
  }
  await sendLater('sync', {}, undefined);
}

Outbox.plan('sync', async (entry, backend) => {
  if (!Agent.isOnboarded) return [];
  const uid = entry.uid;
  const userPath = `users/${uid}`;
  const existing = await backend.get(userPath);
  const cloudDay = wholeNumber(existing.data?.day);
  const cloudAhead = cloudDay !== null && cloudDay > Agent.day;
  const progress: WriteData = cloudAhead
    ? {}
    : { xpTotal: clearanceXp(), streak: completedDays(), badges: earnedBadges() };
  const code = agentCodeOf(uid);
  const profilePath = `profiles/${uid}`;
  const profile = await backend.get(profilePath);
  return [
    {
      op: 'merge',
      path: userPath,
      data: {
        firstName: clipped(Agent.name, CLOUD_FIRST_NAME_MAX),
        letter: Agent.letter,
        countryCode: Agent.country,
        stage: 1,
        ...(cloudAhead ? {} : { day: Agent.day }),
        ...progress,
        tier: 1,
        updatedAt: serverTimestamp(),
        ...(existing.exists ? {} : { createdAt: serverTimestamp(), agentCode: code }),
      },
    },
    {
      op: 'merge',
      path: profilePath,
      data: {
        letter: Agent.letter,
        countryCode: Agent.country,
        agentCode: code,
        ...progress,
        stage: 1,
        updatedAt: serverTimestamp(),
        ...(profile.exists ? {} : { bio: '', favoriteVerse: '', createdAt: serverTimestamp() }),
      },
    },
  ];
});

const textOrNull = (value: unknown): string | null | undefined =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : undefined;

/** Asked when the account is at a lower day than the device: which of the two both keep. */
export type DayChoice = (accountDay: number, deviceDay: number) => Promise<'account' | 'device'>;

/**
 * Takes the account's name, country and day onto the device; a wrongly typed
 * field stops it. Given `chooseDay`, an account behind the device lowers the
 * day only when the agent says so; the sync that follows writes the kept day up.
 * False only when the cloud could not be asked.
 */
export async function pullProgress(chooseDay?: DayChoice): Promise<boolean> {
  const backend = CloudState.backend;
  const uid = CloudState.uid;
  if (backend === null || uid === null) return false;
  let data: DocData | null;
  try {
    data = (await backend.get(`users/${uid}`)).data;
  } catch (error) {
    return isRefusal(error);
  }
  if (data === null) return true;
  const firstName = textOrNull(data.firstName);
  const countryCode = textOrNull(data.countryCode);
  const rawDay = data.day;
  const day = rawDay === undefined || rawDay === null ? null : wholeNumber(rawDay);
  if (firstName === undefined || countryCode === undefined) return true;
  if (day === null && rawDay !== undefined && rawDay !== null) return true;
  let taken = day ?? undefined;
  if (chooseDay && taken !== undefined && taken >= 1 && taken < Agent.day) {
    const choice = await chooseDay(taken, Agent.day).catch(() => 'device' as const);
    if (choice === 'device') taken = undefined;
  }
  try {
    await Agent.applyCloudProgress(firstName ?? undefined, taken, countryCode ?? undefined);
  } catch {
    // Whatever was applied before the failure stays.
  }
  return true;
}

/** The agent's own field notes and favourite verse on the public dossier; true once kept. */
export async function updateProfile(bio: string, favoriteVerse: string): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  return sendLater('profile', { bio, favoriteVerse }, [
    {
      op: 'merge',
      path: `profiles/${held.uid}`,
      data: { letter: Agent.letter, updatedAt: serverTimestamp(), bio, favoriteVerse },
    },
  ]);
}

/** Sends a heart to another agent's dossier, or takes it back; the button shows it at once. */
export async function toggleHeart(targetUid: string, alreadyHearted: boolean): Promise<void> {
  const held = readyAccount();
  if (held === null || targetUid === held.uid) return;
  // A tap that undoes one still waiting simply takes that one back; one being sent
  // cannot be, so the tap queues behind it and its write lands last.
  const undone = Outbox.waiting('heart').find(
    (e) => e.show.target === targetUid && e.show.hearted === alreadyHearted && e.done === 0,
  );
  if (undone !== undefined) {
    Outbox.withdraw((e) => e === undone);
    if (!Outbox.waiting('heart').includes(undone)) return;
  }
  const path = `profileHearts/${targetUid}/hearts/${held.uid}`;
  await sendLater('heart', { target: targetUid, hearted: !alreadyHearted }, [
    alreadyHearted
      ? { op: 'delete', path }
      : { op: 'set', path, data: { from: held.uid, at: serverTimestamp() } },
  ]);
}

/** Whether the held account's heart on a dossier waits to be sent, and which way. */
export function waitingHeart(targetUid: string): boolean | null {
  const last = Outbox.waiting('heart').findLast((e) => e.show.target === targetUid);
  return last === undefined ? null : last.show.hearted === true;
}
