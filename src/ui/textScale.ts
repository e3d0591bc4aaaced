/** The root font size over 16: how far the agent's text size scales everything set in rem. */
export function rootTextScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}
