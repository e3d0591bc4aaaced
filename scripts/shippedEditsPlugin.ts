/*
 * A Vite plugin that reads the committed edits file as each build starts and stops the build if it
 * is unreadable or fails the shared check.
 */
import { readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { checkShippedEdits } from '../src/state/shippedEditsCheck.js';

export const SHIPPED_EDITS_FILE = 'src/state/content/shipped-edits.json';

/** Fails the build, with the reason, when the committed content edits are malformed. */
export function shippedEditsCheck(file: string = resolve(SHIPPED_EDITS_FILE)): Plugin {
  return {
    name: 'talvern-shipped-edits',
    buildStart() {
      // Registered before the read, so that in watch mode a file that fails here is still watched
      // and correcting it starts a new build.
      this.addWatchFile(file);
      const shown = relative(process.cwd(), file) || file;
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        // this.error throws, so text is set below.
        this.error(`${shown} cannot be read; it holds the exported edits ({} for none).`);
      }
      const checked = checkShippedEdits(text);
      if (!checked.ok) {
        this.error(
          `${shown} is malformed: ${checked.problem}. Paste the editor's "EXPORT ALL EDITS" text unchanged.`,
        );
      }
    },
  };
}
