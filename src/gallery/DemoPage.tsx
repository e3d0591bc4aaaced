/*
 * Gives the gallery's navigator something to push and come back from. Two buttons pop the page
 * with a string and the third pops it with nothing, so whoever awaits the push can be seen
 * handling both outcomes.
 */
import { GhostButton } from '../ui/GhostButton';
import { Navigator } from '../ui/navigator';
import { palette } from '../ui/palette';
import { Scanlines } from '../ui/Scanlines';
import { SectionHeader } from '../ui/SectionHeader';

/** The page the gallery pushes: each button pops it with a different result. */
export function DemoPage() {
  // The results are plain strings, matching the `string` type the gallery names in its push;
  // `Navigator.pop()` without an argument leaves the caller with no value to show.
  return (
    <main className="gl-page gl-demo" aria-labelledby="gl-demo-title">
      <h1 id="gl-demo-title" className="gl-h1">
        DEMO PAGE
      </h1>
      <div className="gl-stack">
        <SectionHeader number="01" title="RETURN" subtitle="Pick what this page pops with" />
        <p className="gl-serif">
          The gallery is still mounted underneath, inert; its fields keep what you typed.
        </p>
        <GhostButton
          label="RETURN ALPHA"
          colour={palette.phosphor}
          fullWidth
          onTap={() => Navigator.pop('ALPHA')}
        />
        <GhostButton
          label="RETURN BRAVO"
          colour={palette.amber}
          fullWidth
          onTap={() => Navigator.pop('BRAVO')}
        />
        <GhostButton
          label="BACK WITHOUT A RESULT"
          colour={palette.dimGreen}
          fullWidth
          onTap={() => Navigator.pop()}
        />
      </div>
      <Scanlines screen />
    </main>
  );
}
