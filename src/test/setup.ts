import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Connection } from '../cloud/connection';
import { Outbox } from '../cloud/outbox';
import { ReceivedLists } from '../cloud/receivedLists';
import { closeChipNotices } from '../progress/chipNotice';
import { Snack } from '../ui/snackbar';

afterEach(() => {
  cleanup();
  // Timers left running would fire once jsdom is gone, and fail the run.
  closeChipNotices();
  Snack.resetForTests();
  // Each test starts as a fresh process would: no list received earlier, nothing waiting.
  ReceivedLists.resetForTests();
  Connection.resetForTests();
  Outbox.resetForTests();
});
