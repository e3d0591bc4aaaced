import { fonts, palette } from '../ui/palette';

/** Stands where a screen that is not built yet will go, and names it. */
export function PendingScreenPage({ destination }: { destination: string }) {
  return (
    <main
      data-screen={destination}
      style={{
        minHeight: '100dvh',
        padding: '28px 22px',
        boxSizing: 'border-box',
        background: palette.terminalBlack,
        fontFamily: fonts.mono,
      }}
    >
      <h1 style={{ color: palette.amber, fontSize: '0.875rem', letterSpacing: '2px', margin: 0 }}>
        {destination}
      </h1>
      <p style={{ color: palette.dimGreen, fontSize: '0.75rem' }}>This screen is on its way.</p>
    </main>
  );
}
