// Stand-in until the co-writer is built.
export const AskClaudeSheet = {
  async open(_systemPrompt: string, _title: string): Promise<void> {},
};
