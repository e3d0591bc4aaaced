import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Connection } from '../cloud/connection';
import { Outbox } from '../cloud/outbox';
import { ReceivedLists } from '../cloud/receivedLists';
import { closeChipNotices } from '../progress/chipNotice';
import { Snack } from '../ui/snackbar';
import { ROUTE_NAMES, Screens } from '../screens/Screens';

// Every screen's code is in before a test taps, as it is in the app once a screen
// has asked for the next one: screens then open one another at once.
beforeAll(async () => {
  await import('../app/routes');
  await Screens.preload(...ROUTE_NAMES);
}, 60_000);

afterEach(() => {
  cleanup();
  // Timers left running would fire once jsdom is gone, and fail the run.
  closeChipNotices();
  Snack.reset();
  // Each test starts as a fresh process would: no list received earlier, nothing waiting.
  ReceivedLists.clear();
  Connection.resetForTests();
  Outbox.resetForTests();
});
