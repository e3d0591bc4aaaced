import type { Untrusted, WireIncrement, WireSentinel } from '../../src/cloud/backend/protocol';
import { denied, invalid } from './errors';
import type { StoredDoc, StoredValue } from './store';

/** A field as it arrives in a write: plain JSON or one of the two sentinels. */
export type IncomingValue = unknown;

export const REACTION_EMOJI = ['🙏', '❤️', '🔥', '🕊️', '👏'] as const;
export const OPERATION_BADGES = [
  'GROUND TRUTH',
  'SAFE PASSAGE',
  'PROOF OF LIFE',
  'IRONCLAD',
  'FIELD READY',
] as const;
export const ROLES = ['leader', 'member'] as const;

/** The known feed events: each type with the labels and badges its writers give. */
export function feedEventAllowed(type: unknown, label: unknown, badge: unknown): boolean {
  // Labels are compared word for word, and badge must be null itself: a missing badge is undefined
  // and fails.
  if (type === 'enlisted') return label === 'enlisted as a new recruit' && badge === null;
  if (type === 'stage_promoted') return label === 'was promoted to TRAINEE' && badge === null;
  if (type !== 'badge_earned') return false;
  // FIRST STEP is not one of OPERATION_BADGES and has a label of its own, so it is settled before
  // the general form below.
  if (badge === 'FIRST STEP') return label === 'took the FIRST STEP — finished Day One';
  // The label is rebuilt from the badge, so the two cannot disagree: IRONCLAD passes only with
  // "earned the IRONCLAD badge".
  return (
    typeof badge === 'string' &&
    (OPERATION_BADGES as readonly string[]).includes(badge) &&
    label === `earned the ${badge} badge`
  );
}

export interface ReadContext {
  /** The reader's or writer's uid. */
  uid: string;
  params: Record<string, string>;
  isAdmin: () => boolean;
  /** The stored document at another path, for rules that look across. */
  lookup: (path: string) => StoredDoc | undefined;
}

export interface WriteContext extends ReadContext {
  /** Whether a photo URL is this backend's own download URL of an upload under that prefix. */
  ownPhotoUrl: (url: string, authorUid: string) => boolean;
}

/** A query's one filter, as the rules see it. */
export interface QueryFilter {
  field: string;
  equals: unknown;
}

/** Checks one incoming field value; returns why it is wrong, or null. */
type FieldCheck = (value: IncomingValue) => string | null;

const isSentinel = (v: unknown, kind: WireSentinel['cloudSentinel']): boolean =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  (v as Untrusted<WireSentinel>).cloudSentinel === kind;

const str =
  (max: number): FieldCheck =>
  (v) =>
    typeof v !== 'string' ? 'must be a string' : v.length > max ? `longer than ${max}` : null;
const trimmedText =
  (max: number): FieldCheck =>
  (v) =>
    typeof v !== 'string'
      ? 'must be a string'
      : v.length > max
        ? `longer than ${max}`
        : v.trim() === '' || v.trim() !== v
          ? 'must be trimmed text, not empty'
          : null;
const int =
  (min: number, max: number): FieldCheck =>
  (v) =>
    typeof v !== 'number' || !Number.isSafeInteger(v)
      ? 'must be a whole number'
      : v < min || v > max
        ? `must be within ${min}..${max}`
        : null;
const oneOf =
  (values: readonly unknown[]): FieldCheck =>
  (v) =>
    values.includes(v) ? null : `must be one of ${values.map((x) => JSON.stringify(x)).join(', ')}`;
const time: FieldCheck = (v) =>
  isSentinel(v, 'serverTimestamp') ? null : 'must be the server timestamp';
const country: FieldCheck = (v) =>
  typeof v === 'string' && (v === '' || /^[A-Z]{2}$/.test(v)) ? null : 'must be "" or two capitals';
const letter: FieldCheck = (v) =>
  typeof v === 'string' && v.length >= 1 && v.length <= 4 ? null : 'must be one character';
const uidText: FieldCheck = (v) =>
  typeof v === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(v) ? null : 'must be an id';
export const BADGES: readonly string[] = ['FIRST STEP', ...OPERATION_BADGES];
const badgeList: FieldCheck = (v) =>
  Array.isArray(v) &&
  v.length <= BADGES.length &&
  v.every((b) => typeof b === 'string' && BADGES.includes(b)) &&
  new Set(v).size === v.length
    ? null
    : 'must be a list of distinct badge names';
const socialXpStep: FieldCheck = (v) =>
  isSentinel(v, 'increment') && [2, -2].includes((v as Untrusted<WireSentinel>).by as number)
    ? null
    : 'changes only by an increment of 2 or -2';
const nullableUrl: FieldCheck = (v) =>
  v === null || (typeof v === 'string' && v.length <= 2048) ? null : 'must be a URL or null';

export interface DocRule {
  /** Path pattern, ":name" segments bind parameters. */
  pattern: string;
  /** Who may read a single document. */
  read: 'signedIn' | 'owner';
  /** Whether the collection may be queried. */
  list: boolean;
  /** When set, a query must carry a limit of at most this many (the app's own). */
  maxLimit?: number;
  /** Parameter that names the only account allowed to write or read as owner. */
  owner?: string;
  fields: Record<string, FieldCheck>;
  /** Whole-document writes must carry exactly these fields. */
  required?: readonly string[];
  mode: 'createOnly' | 'owned' | 'escalation' | 'readOnly';
  /** Merge writes allowed (otherwise only whole-document sets). */
  merge: 'never' | 'always' | 'existing' | 'only';
  /** Who may delete: the owner, or ("anonymous") only an owner without an e-mail login. */
  deletable?: boolean | 'anonymous';
  /** Checks on the whole incoming write, after the field checks. */
  extra?: (
    data: Record<string, IncomingValue>,
    ctx: WriteContext,
    merge: boolean,
    before: StoredDoc | undefined,
  ) => void;
  /** Who may read beyond `read`: throws for a reader who may not see the document as stored. */
  readDoc?: (doc: StoredDoc | undefined, ctx: ReadContext) => void;
  /** Who may list beyond `list`: throws for a reader who may not run a query with that filter. */
  readList?: (where: QueryFilter | undefined, ctx: ReadContext) => void;
}

/**
 * A missing field is refused as well, since undefined never equals the uid.
 */
const authorIs = (field: string) => (data: Record<string, IncomingValue>, ctx: WriteContext) => {
  if (data[field] !== ctx.uid) throw denied(`${field} must be the writer's own uid`);
};

/** Whether the reader or writer is on the roll of that station, which exists. */
const onRoll = (ctx: ReadContext, stationId: unknown): boolean =>
  typeof stationId === 'string' &&
  SEGMENT.test(stationId) &&
  ctx.lookup(`stations/${stationId}`) !== undefined &&
  ctx.lookup(`stations/${stationId}/members/${ctx.uid}`) !== undefined;

const mustBeOnRoll = (ctx: ReadContext, stationId: unknown, what: string) => {
  if (!onRoll(ctx, stationId)) throw denied(`only a member of an existing station ${what}`);
};

export const RULES: readonly DocRule[] = [
  {
    pattern: 'users/:uid',
    read: 'owner',
    list: false,
    owner: 'uid',
    mode: 'owned',
    merge: 'always',
    fields: {
      firstName: str(100),
      letter,
      countryCode: country,
      stage: oneOf([1]),
      day: int(1, 31),
      xpTotal: int(0, 3000),
      streak: int(0, 30),
      badges: badgeList,
      tier: oneOf([1]),
      updatedAt: time,
      createdAt: time,
      agentCode: str(16),
    },
  },
  {
    pattern: 'profiles/:uid',
    read: 'signedIn',
    list: true,
    owner: 'uid',
    mode: 'owned',
    merge: 'always',
    // A left anonymous account can never be signed into again: its board row goes with it.
    deletable: 'anonymous',
    fields: {
      letter,
      countryCode: country,
      agentCode: str(16),
      xpTotal: int(0, 3000),
      streak: int(0, 30),
      badges: badgeList,
      stage: oneOf([1]),
      updatedAt: time,
      bio: str(4000),
      favoriteVerse: str(2000),
      createdAt: time,
      socialXp: socialXpStep,
      socialXpPost: uidText,
    },
    maxLimit: 50,
    extra: (data, _ctx, merge, before) => {
      // Community XP moves one reaction at a time from what is stored, whatever the write:
      // a whole-document set may neither drop it nor restart it from an increment.
      const stored = before?.socialXp;
      const incoming = data.socialXp as { by: number } | undefined;
      // Works out the value applyWrite will store, so the two must change together. With 10
      // stored, a merge of +2 gives 12; a whole-document set of +2 starts from 0 and gives 2; a
      // merge without the field leaves 10.
      const after =
        incoming !== undefined
          ? (merge && typeof stored === 'number' ? stored : 0) + incoming.by
          : merge
            ? stored
            : undefined;
      if (stored !== undefined && after === undefined)
        throw denied('socialXp changes only by an increment');
      // From 10 stored, the merge to 12 is a step of 2 and passes, while the set to 2 is a step of
      // -8 and is refused. A missing value counts as 0 on either side.
      const step = ((after as number | undefined) ?? 0) - (typeof stored === 'number' ? stored : 0);
      if (![0, 2, -2].includes(step)) throw denied('socialXp moves by 2 from its stored value');
    },
  },
  {
    pattern: 'admins/:uid',
    read: 'owner',
    list: false,
    owner: 'uid',
    mode: 'readOnly',
    merge: 'never',
    fields: {},
  },
  {
    pattern: 'communityPosts/:postId',
    read: 'signedIn',
    list: true,
    maxLimit: 80,
    mode: 'createOnly',
    merge: 'never',
    fields: {
      authorUid: uidText,
      authorLetter: letter,
      authorCountry: country,
      text: str(4000),
      photoUrl: nullableUrl,
      at: time,
    },
    required: ['authorUid', 'authorLetter', 'authorCountry', 'text', 'photoUrl', 'at'],
    extra: (data, ctx) => {
      authorIs('authorUid')(data, ctx);
      if (typeof data.text === 'string' && data.text.trim() !== data.text)
        throw invalid('text must be trimmed');
      // Null skips this test, so a post without a photo passes.
      if (typeof data.photoUrl === 'string' && !ctx.ownPhotoUrl(data.photoUrl, ctx.uid))
        throw denied("photoUrl must be this backend's download URL of the author's own photo");
    },
  },
  {
    pattern: 'communityPosts/:postId/reactions/:uid',
    read: 'signedIn',
    list: true,
    owner: 'uid',
    mode: 'owned',
    merge: 'existing',
    deletable: true,
    fields: { emoji: oneOf(REACTION_EMOJI), uid: uidText, at: time },
    required: ['emoji', 'uid', 'at'],
    extra: (data, ctx, merge) => {
      // A reaction on no post would count community XP for nothing anyone can see.
      if (!ctx.lookup(`communityPosts/${ctx.params.postId}`)) throw denied('no such post');
      if (merge) {
        if (Object.keys(data).some((k) => k !== 'emoji')) throw denied('only the emoji may change');
      } else authorIs('uid')(data, ctx);
    },
  },
  {
    pattern: 'activityFeed/:eventId',
    read: 'signedIn',
    list: true,
    maxLimit: 60,
    mode: 'createOnly',
    merge: 'never',
    fields: {
      uid: uidText,
      letter,
      countryCode: country,
      type: str(40),
      label: str(200),
      // Loose on purpose of type alone: feedEventAllowed below judges the badge together with type
      // and label.
      badge: (v) => (v === null || typeof v === 'string' ? null : 'must be a string or null'),
      at: time,
    },
    required: ['uid', 'letter', 'countryCode', 'type', 'label', 'badge', 'at'],
    extra: (data, ctx) => {
      authorIs('uid')(data, ctx);
      if (!feedEventAllowed(data.type, data.label, data.badge))
        throw invalid('type, label and badge must be one of the known events');
    },
  },
  {
    pattern: 'profileHearts/:ownerUid/hearts/:uid',
    read: 'signedIn',
    list: true,
    owner: 'uid',
    // Sent once, then taken back by deleting; never rewritten.
    mode: 'createOnly',
    merge: 'never',
    deletable: true,
    fields: { from: uidText, at: time },
    required: ['from', 'at'],
    extra: authorIs('from'),
  },
  {
    pattern: 'stations/:stationId',
    read: 'signedIn',
    list: true,
    maxLimit: 60,
    mode: 'createOnly',
    merge: 'never',
    fields: {
      name: trimmedText(60),
      leaderUid: uidText,
      leaderLetter: letter,
      leaderCountry: country,
      createdAt: time,
    },
    required: ['name', 'leaderUid', 'leaderLetter', 'leaderCountry', 'createdAt'],
    extra: authorIs('leaderUid'),
  },
  {
    pattern: 'stations/:stationId/members/:uid',
    read: 'signedIn',
    list: true,
    owner: 'uid',
    mode: 'owned',
    merge: 'never',
    fields: { uid: uidText, letter, countryCode: country, role: oneOf(ROLES), joinedAt: time },
    required: ['uid', 'letter', 'countryCode', 'role', 'joinedAt'],
    extra: (data, ctx) => {
      authorIs('uid')(data, ctx);
      // The station id comes from the path, so membership is checked against the station the row
      // will sit under.
      const station = ctx.lookup(`stations/${ctx.params.stationId}`);
      if (!station) throw denied('no such station');
      // Anyone may write their own row as member; the leader role needs the writer's uid to equal
      // the station's leaderUid.
      if (data.role === 'leader' && station.leaderUid !== ctx.uid)
        throw denied("only the station's founder is its leader");
    },
  },
  {
    pattern: 'stations/:stationId/messages/:messageId',
    read: 'signedIn',
    list: true,
    maxLimit: 100,
    mode: 'createOnly',
    merge: 'never',
    fields: { uid: uidText, letter, countryCode: country, text: trimmedText(2000), at: time },
    required: ['uid', 'letter', 'countryCode', 'text', 'at'],
    extra: (data, ctx) => {
      authorIs('uid')(data, ctx);
      mustBeOnRoll(ctx, ctx.params.stationId, 'talks in it');
    },
  },
  {
    pattern: 'stationMembers/:uid/in/:stationId',
    read: 'signedIn',
    list: true,
    owner: 'uid',
    mode: 'owned',
    merge: 'never',
    fields: { name: str(60), role: oneOf(ROLES), joinedAt: time },
    required: ['name', 'role', 'joinedAt'],
    // Written with the roll entry, after it: the index holds what the roll says.
    extra: (data, ctx) => {
      mustBeOnRoll(ctx, ctx.params.stationId, 'keeps it in its index');
      const roll = ctx.lookup(`stations/${ctx.params.stationId}/members/${ctx.uid}`);
      if (roll?.role !== data.role) throw denied('the index gives the role the roll gives');
    },
  },
  {
    pattern: 'escalations/:escalationId',
    read: 'signedIn',
    list: true,
    mode: 'escalation',
    merge: 'existing',
    fields: {
      stationId: uidText,
      stationName: str(60),
      fromUid: uidText,
      fromLetter: letter,
      question: trimmedText(4000),
      status: oneOf(['open', 'answered']),
      answer: str(4000),
      at: time,
      answeredBy: letter,
      answeredAt: time,
    },
    required: [
      'stationId',
      'stationName',
      'fromUid',
      'fromLetter',
      'question',
      'status',
      'answer',
      'at',
    ],
    extra: (data, ctx, merge, before) => {
      if (!merge) {
        authorIs('fromUid')(data, ctx);
        if (data.status !== 'open' || data.answer !== '')
          throw denied('a question is asked open, with an empty answer');
        if ('answeredBy' in data || 'answeredAt' in data)
          throw denied('a question is asked unanswered');
        mustBeOnRoll(ctx, data.stationId, 'asks Command');
        return;
      }
      if (!ctx.isAdmin()) throw denied('only Command may answer');
      const keys = Object.keys(data).sort().join(',');
      if (keys !== 'answer,answeredAt,answeredBy,status')
        throw denied('an answer changes exactly status, answer, answeredBy and answeredAt');
      if (data.status !== 'answered') throw invalid('status must be "answered"');
      if (trimmedText(4000)(data.answer) !== null)
        throw invalid('answer must be trimmed text, not empty');
      if (before?.status !== 'open') throw denied('that question is answered already');
    },
    // A station's questions are its members' and Command's; the open list is Command's.
    readDoc: (doc, ctx) => {
      if (!ctx.isAdmin() && !onRoll(ctx, doc?.stationId))
        throw denied("a station's questions are read by its members and Command");
    },
    readList: (where, ctx) => {
      if (!ctx.isAdmin() && !(where?.field === 'stationId' && onRoll(ctx, where.equals)))
        throw denied("a station's questions are listed by its members; all of them by Command");
    },
  },
  // Never written; reading one is harmless and shows nothing.
  {
    pattern: 'profileHearts/:uid',
    read: 'signedIn',
    list: false,
    mode: 'readOnly',
    merge: 'never',
    fields: {},
  },
  {
    pattern: 'stationMembers/:uid',
    read: 'signedIn',
    list: false,
    mode: 'readOnly',
    merge: 'never',
    fields: {},
  },
];

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length > 600) throw invalid('path must be a string');
  // A leading, trailing or doubled slash leaves an empty part, which SEGMENT refuses.
  const parts = path.split('/');
  if (!parts.every((p) => SEGMENT.test(p))) throw invalid(`bad path: ${path.slice(0, 100)}`);
  return parts;
}

// Split once: every request matches its path against these.
const PATTERNS = RULES.map((rule) => ({ rule, pat: rule.pattern.split('/') }));

function match(pat: readonly string[], parts: string[]): Record<string, string> | null {
  if (pat.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pat.length; i++) {
    const p = pat[i] as string;
    const s = parts[i] as string;
    // Parameter names come from the patterns and only the values from the request. For users/:uid,
    // the path users/u1 binds uid to "u1".
    if (p.startsWith(':')) params[p.slice(1)] = s;
    else if (p !== s) return null;
  }
  return params;
}

/** The rule for a document path, or an unknown-path refusal. */
export function ruleForDoc(path: unknown): {
  rule: DocRule;
  params: Record<string, string>;
  parts: string[];
} {
  const parts = splitPath(path);
  for (const { rule, pat } of PATTERNS) {
    const params = match(pat, parts);
    if (params) return { rule, params, parts };
  }
  throw invalid(`unknown document path: ${String(path).slice(0, 100)}`);
}

/** The rule for a collection path (by asking for a document in it). */
export function ruleForCollection(path: unknown) {
  const parts = splitPath(path);
  // Documents sit at an even number of segments, collections at an odd one: stations/s1/messages
  // has three.
  if (parts.length % 2 !== 1) throw invalid('a collection path has an odd number of segments');
  // The "x" only fills the document's place, so the last parameter in the result is "x" and no
  // real id. The rule's `list` flag is not looked at here.
  return ruleForDoc(`${parts.join('/')}/x`);
}

export function canRead(rule: DocRule, params: Record<string, string>, uid: string): boolean {
  // An owner-read rule that names no owner parameter lets nobody read.
  return rule.read === 'signedIn' || (rule.owner !== undefined && params[rule.owner] === uid);
}

/** Refuses a read of one document, as it is stored now, that this reader may not make. */
export function checkRead(rule: DocRule, doc: StoredDoc | undefined, ctx: ReadContext): void {
  if (!canRead(rule, ctx.params, ctx.uid)) throw denied("that document is its owner's alone");
  rule.readDoc?.(doc, ctx);
}

/** Refuses a query this reader may not run, whatever it would find. */
export function checkList(rule: DocRule, where: QueryFilter | undefined, ctx: ReadContext): void {
  if (!rule.list) throw denied('that collection cannot be listed');
  rule.readList?.(where, ctx);
}

/** Field-by-field checks of an incoming write; unknown fields are refused. */
export function checkFields(rule: DocRule, data: unknown): Record<string, IncomingValue> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw invalid('data must be an object of fields');
  const fields = data as Record<string, IncomingValue>;
  for (const [name, value] of Object.entries(fields)) {
    // Own keys only: a field called "constructor" would otherwise find the one every object
    // inherits and be taken for a check.
    const check = Object.hasOwn(rule.fields, name) ? rule.fields[name] : undefined;
    if (!check) throw invalid(`unknown field: ${name.slice(0, 60)}`);
    const why = check(value);
    if (why) throw invalid(`${name} ${why}`);
  }
  // The same object that came in, sentinels included; applyWrite resolves them.
  return fields;
}

/** One document a batch of writes touched, as it stood before the batch and after it. */
export interface BatchChange {
  path: string;
  before: StoredDoc | undefined;
  after: StoredDoc | undefined;
}

const REACTION_PATH = /^communityPosts\/([^/]+)\/reactions\/([^/]+)$/;
const xpOf = (doc: StoredDoc | undefined) => (typeof doc?.socialXp === 'number' ? doc.socialXp : 0);

/**
 * Rules that look across a whole batch, from the state before it to the state after it.
 * Community XP moves only with a reaction of the writer's: +2 with the one reaction it made
 * on a post that had none from it, -2 with the one it took back, each naming that post in
 * `socialXpPost`; a reaction is made or taken back only with its step, and XP never goes
 * below 0. Otherwise make, take back and make again would count for ever.
 */
export function checkBatch(uid: string, changes: readonly BatchChange[]): void {
  const made: string[] = [];
  const taken: string[] = [];
  for (const c of changes) {
    const m = REACTION_PATH.exec(c.path);
    if (!m || m[2] !== uid) continue;
    if (!c.before && c.after) made.push(m[1] as string);
    if (c.before && !c.after) taken.push(m[1] as string);
  }
  const profile = changes.find((c) => c.path === `profiles/${uid}`);
  // A profile taken down takes its count with it; only one that stays is counted.
  const step = profile?.after ? xpOf(profile.after) - xpOf(profile.before) : 0;
  const named = profile?.after?.socialXpPost;
  if (step === 0) {
    if (made.length > 0 || taken.length > 0)
      throw denied('a reaction is made or taken back only with its community XP');
    return;
  }
  const moved = step > 0 ? made : taken;
  const other = step > 0 ? taken : made;
  if (moved.length !== 1 || other.length > 0 || moved[0] !== named)
    throw denied('community XP moves only with the one reaction socialXpPost names');
  if (xpOf(profile?.after) < 0 && step < 0) throw denied('community XP never goes below 0');
}

/** Turns checked incoming fields into the stored document. */
export function applyWrite(
  before: StoredDoc | undefined,
  data: Record<string, IncomingValue>,
  merge: boolean,
  nowMs: number,
): StoredDoc {
  const next: StoredDoc = merge && before ? { ...before } : {};
  for (const [name, value] of Object.entries(data)) {
    if (isSentinel(value, 'serverTimestamp')) next[name] = { $time: nowMs };
    else if (isSentinel(value, 'increment')) {
      const old = merge ? before?.[name] : undefined;
      next[name] = (typeof old === 'number' ? old : 0) + (value as WireIncrement).by;
    } else next[name] = value as StoredValue;
  }
  return next;
}
