import type { Briefing } from '../state/missions';

// Stand-in until the co-writer is built: no key, and no prompt to offer.
export const AdminAi = {
  async load(): Promise<void> {},
  get hasKey(): boolean {
    return false;
  },
  missionSystemPrompt(_briefing: Briefing, _day: number): string {
    return '';
  },
};
