/** The structure of the agent's path: the operations of Stage 1 and the ten stages. */

export interface Operation {
  /**
   * Numbers run from 1 in array order, so operation n sits at index n - 1 of OPERATIONS.
   */
  readonly number: number;
  readonly name: string;
  readonly badge: string;
  /**
   * Both ends are inclusive: firstDay 13 with lastDay 19 covers seven days, so a length is lastDay
   * - firstDay + 1 and a membership test needs <= on both sides.
   */
  readonly firstDay: number;
  readonly lastDay: number;
  readonly summary: string;
}

/**
 * A stage carries no day range of its own. Days are divided by the operations, which all belong to
 * Stage 1.
 */
export interface StageDef {
  readonly number: number;
  readonly rank: string;
  readonly theme: string;
  readonly summary: string;
  /** 32-bit ARGB. */
  readonly colour: number;
  /**
   * True for stage 1 alone in the table below; the other nine are listed but closed.
   */
  readonly open: boolean;
}

export const DROP_HOUR = 6;
export const XP_PER_DAY = 100;
/**
 * Equals the lastDay of the final operation. SHIPPED_LAST_DAY in shippedEditsCheck.ts repeats the
 * value because that file takes no imports, and a test compares the two, so change all three
 * together.
 */
export const STAGE1_DAYS = 30;
/**
 * 24 × 60 × 60 × 1000 ms, a fixed span of elapsed time. It is not a calendar day, which can last
 * 23 or 25 hours when the clocks change.
 */
export const REPORT_WINDOW_MS = 86_400_000;
/**
 * The two levels equal the numbers of the stages themed on joining the church (4) and leading a
 * small group (7). Nothing computes one from the other, so renumbering STAGES means editing these
 * as well.
 */
export const JOIN_STATION_LEVEL = 4;
export const LEAD_STATION_LEVEL = 7;
export const FIRST_STEP_BADGE = 'FIRST STEP';

/**
 * The ranges are contiguous and do not overlap: 6 + 6 + 7 + 6 + 5 days make the 30 of STAGE1_DAYS.
 * Moving one boundary means moving its neighbour too, or a day belongs to no operation or to two.
 */
export const OPERATIONS: readonly Operation[] = [
  {
    number: 1,
    name: 'One Truth · The Gospel',
    badge: 'GROUND TRUTH',
    firstDay: 1,
    lastDay: 6,
    summary:
      'You faced the gospel head-on — God is love, you are a sinner, and Jesus is the rescue. The ground truth every agent stands on.',
  },
  {
    number: 2,
    name: 'One Way · The Savior',
    badge: 'SAFE PASSAGE',
    firstDay: 7,
    lastDay: 12,
    summary:
      'You learned the one Way to God — grace through faith in Jesus, not your own record. Safe passage, fully paid.',
  },
  {
    number: 3,
    name: 'One Proof · New Life',
    badge: 'PROOF OF LIFE',
    firstDay: 13,
    lastDay: 19,
    summary:
      'You saw the proof of real faith — assurance, a new heart, and obedience and love taking root.',
  },
  {
    number: 4,
    name: 'One Promise · Assurance',
    badge: 'IRONCLAD',
    firstDay: 20,
    lastDay: 25,
    summary:
      "You locked in your security — God's child, never left, never condemned, never separated from His love.",
  },
  {
    number: 5,
    name: 'One Pursuit · Victorious Living',
    badge: 'FIELD READY',
    firstDay: 26,
    lastDay: 30,
    summary:
      'You learned to live it out — a renewed mind, resisting the enemy, the Word, prayer, and the Spirit. Field ready.',
  },
];

/**
 * Alpha is the top byte: 0xffd8a23d is opaque with red d8, green a2 and blue 3d. CSS hex puts
 * alpha last, so the number can't be printed as it is. These values also exceed 2^31, so signed
 * bitwise operators turn them negative; use >>> when taking out the top byte.
 */
const AMBER = 0xffd8a23d;
const PHOSPHOR = 0xff7dd87d;
const ALERT_RED = 0xffc0392b;
const SKY = 0xff6fb8ff;
const VIOLET = 0xff9b8cff;

/**
 * Ordered by number without gaps, so stage n is at index n - 1. Neighbouring stages share a colour
 * in pairs from 2 to 9, while 1 and 10 are both amber; colour therefore does not identify a stage.
 */
export const STAGES: readonly StageDef[] = [
  {
    number: 1,
    rank: 'RECRUIT',
    theme: 'The Gospel',
    summary: 'The best news ever — God is love, and He came to give you life to the full.',
    colour: AMBER,
    open: true,
  },
  {
    number: 2,
    rank: 'TRAINEE',
    theme: 'God + you',
    summary: 'Build the daily line to God — prayer & devotion as a habit.',
    colour: PHOSPHOR,
    open: false,
  },
  {
    number: 3,
    rank: 'OPERATIVE',
    theme: 'Family & friends',
    summary: 'How you now act around the people closest to you.',
    colour: PHOSPHOR,
    open: false,
  },
  {
    number: 4,
    rank: 'FIELD AGENT',
    theme: 'Join the church',
    summary: 'Meet fellow believers — join the church and a small group.',
    colour: SKY,
    open: false,
  },
  {
    number: 5,
    rank: 'RELIEF AGENT',
    theme: 'Love your neighbor',
    summary: 'Into the field — meet a real need around you.',
    colour: SKY,
    open: false,
  },
  {
    number: 6,
    rank: 'EMISSARY',
    theme: 'Share the gospel',
    summary: 'Carry the message to the lost.',
    colour: ALERT_RED,
    open: false,
  },
  {
    number: 7,
    rank: 'HANDLER',
    theme: 'Lead a small group',
    summary: 'Shepherd and run a cell of agents.',
    colour: ALERT_RED,
    open: false,
  },
  {
    number: 8,
    rank: 'CASE OFFICER',
    theme: 'Learn to counsel',
    summary: 'One-to-one care and restoration.',
    colour: VIOLET,
    open: false,
  },
  {
    number: 9,
    rank: 'VETERAN',
    theme: 'Keep going',
    summary: 'Disciple, multiply, and sustain daily devotion.',
    colour: VIOLET,
    open: false,
  },
  {
    number: 10,
    rank: 'INNER CIRCLE',
    theme: 'Meet in person',
    summary: 'Gather face-to-face at Agency events.',
    colour: AMBER,
    open: false,
  },
];
