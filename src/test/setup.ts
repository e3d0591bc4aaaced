import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Connection } from '../cloud/connection';
import { Outbox } from '../cloud/outbox';
import { ReceivedLists } from '../cloud/receivedLists';
import { memoryPhotoStore, PhotoStore } from '../platform/photoStore';
import { closeChipNotices } from '../progress/chipNotice';
import { Snack } from '../ui/snackbar';

// Waiting photos live in memory, none at the start of a test; a test may install its own.
beforeEach(() => {
  PhotoStore.install(memoryPhotoStore());
});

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
