import { palette } from '../ui/palette';

/** Shown for the moment a pastor screen's code takes to arrive. */
export function PastorLoading() {
  return (
    <main aria-busy="true" style={{ minHeight: '100dvh', background: palette.terminalBlack }} />
  );
}
