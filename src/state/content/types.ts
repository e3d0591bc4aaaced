/** A related verse shown beside the day's passage. NIV text. */
export interface CrossRef {
  readonly reference: string;
  readonly text: string;
}

/** One day's built-in mission. Immutable. */
export interface DayMission {
  readonly day: number;
  readonly operation: number;
  readonly reference: string;
  readonly niv: string;
  readonly headline: string;
  readonly tags: readonly [string, string, string];
  readonly crossRefs: readonly [CrossRef, CrossRef];
  readonly decrypt: string;
  readonly directive: string;
  readonly prayer: string;
  readonly debrief: string;
  readonly commendation: string;
}

/** How the content files are authored: the mission row plus that day's commission letter. */
export interface DayContent extends DayMission {
  readonly commission: string;
}
