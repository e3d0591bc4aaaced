// Stand-in until the briefing notification is built.
export const Notifications = {
  async init(): Promise<void> {},
  async scheduleDailyBriefing(): Promise<void> {},
  async showNow(): Promise<void> {},
};
