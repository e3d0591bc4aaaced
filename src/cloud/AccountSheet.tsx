// Stand-in until the account sheet is built: resolves as a dismissed sheet.
export async function showAccountSheet(): Promise<boolean> {
  return false;
}
