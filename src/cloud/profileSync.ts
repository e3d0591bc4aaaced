import { Agent } from '../state/Agent';
import { clearanceXp, completedDays } from '../state/dropClock';
import { FIRST_STEP_BADGE, OPERATIONS } from '../state/progression';
import { serverTimestamp, type DocData, type WriteData } from './backend/types';
import { CloudState, readyAccount } from './cloudState';

/** The public code on a dossier: letter, "-", the uid's first four characters upper-cased. */
export function agentCode(): string {
  const uid = CloudState.uid;
  return `${Agent.letter}-${uid === null ? '0000' : uid.slice(0, 4).toUpperCase()}`;
}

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
 * Writes the device's journey to the private record and the public dossier.
 * An older device on the same account must not pull the cloud back: when the
 * cloud already holds a later day, its progress fields are left as they are.
 */
export async function syncUser(): Promise<void> {
  const held = readyAccount();
  if (held === null || !Agent.isOnboarded) return;
  const { backend, uid } = held;
  try {
    const userPath = `users/${uid}`;
    const existing = await backend.get(userPath);
    const cloudDay = wholeNumber(existing.data?.day);
    const cloudAhead = cloudDay !== null && cloudDay > Agent.day;
    const progress: WriteData = cloudAhead
      ? {}
      : { xpTotal: clearanceXp(), streak: completedDays(), badges: earnedBadges() };
    const code = agentCode();
    await backend.set(
      userPath,
      {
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
      { merge: true },
    );

    const profilePath = `profiles/${uid}`;
    const profile = await backend.get(profilePath);
    await backend.set(
      profilePath,
      {
        letter: Agent.letter,
        countryCode: Agent.country,
        agentCode: code,
        ...progress,
        stage: 1,
        updatedAt: serverTimestamp(),
        ...(profile.exists ? {} : { bio: '', favoriteVerse: '', createdAt: serverTimestamp() }),
      },
      { merge: true },
    );
  } catch {
    // The next sync rewrites every field, so a missed one repairs itself.
  }
}

const textOrNull = (value: unknown): string | null | undefined =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : undefined;

/** Asked when the account is at a lower day than the device: which of the two both keep. */
export type DayChoice = (accountDay: number, deviceDay: number) => Promise<'account' | 'device'>;

/**
 * Takes the account's name, country and day onto the device; a wrongly typed
 * field stops it. Given `chooseDay`, an account behind the device lowers the
 * day only when the agent says so; the sync that follows writes the kept day up.
 */
export async function pullProgress(chooseDay?: DayChoice): Promise<void> {
  const backend = CloudState.backend;
  const uid = CloudState.uid;
  if (backend === null || uid === null) return;
  let data: DocData | null;
  try {
    data = (await backend.get(`users/${uid}`)).data;
  } catch {
    return;
  }
  if (data === null) return;
  const firstName = textOrNull(data.firstName);
  const countryCode = textOrNull(data.countryCode);
  const rawDay = data.day;
  const day = rawDay === undefined || rawDay === null ? null : wholeNumber(rawDay);
  if (firstName === undefined || countryCode === undefined) return;
  if (day === null && rawDay !== undefined && rawDay !== null) return;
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
}

/** The agent's own field notes and favourite verse on the public dossier. */
export async function updateProfile(bio: string, favoriteVerse: string): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  try {
    await held.backend.set(
      `profiles/${held.uid}`,
      { letter: Agent.letter, updatedAt: serverTimestamp(), bio, favoriteVerse },
      { merge: true },
    );
    return true;
  } catch {
    return false;
  }
}

/** Sends a heart to another agent's dossier, or takes it back. */
export async function toggleHeart(targetUid: string, alreadyHearted: boolean): Promise<void> {
  const held = readyAccount();
  if (held === null || targetUid === held.uid) return;
  const path = `profileHearts/${targetUid}/hearts/${held.uid}`;
  try {
    if (alreadyHearted) await held.backend.delete(path);
    else await held.backend.set(path, { from: held.uid, at: serverTimestamp() });
  } catch {
    // The heart button follows the stream, which shows what reached the cloud.
  }
}
