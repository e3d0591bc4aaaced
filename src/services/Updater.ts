import { Snack } from '../ui/snackbar';

// Stand-in until the update service is wired: answers as a build without code push.
export const Updater = {
  async check(): Promise<void> {
    Snack.show('Updates only available in the installed release build.', 'neutral');
  },
};
