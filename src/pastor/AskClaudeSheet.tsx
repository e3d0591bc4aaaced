import { loadScreenCode } from '../ui/screenCode';

// The sheet's code loads only when a pastor first opens it.
export const AskClaudeSheet = {
  async open(systemPrompt: string, title: string): Promise<void> {
    const { openAskClaudeSheet } = await loadScreenCode(() => import('./AskClaudeView'));
    await openAskClaudeSheet(systemPrompt, title);
  },
};
