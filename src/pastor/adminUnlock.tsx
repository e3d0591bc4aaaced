// Stand-in until pastor mode is built.
export async function showAdminUnlock(): Promise<void> {}
