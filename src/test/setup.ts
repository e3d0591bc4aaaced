import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Connection } from '../cloud/connection';
import { Outbox } from '../cloud/outbox';
import { ReceivedLists } from '../cloud/receivedLists';

afterEach(() => {
  cleanup();
  // Each test starts as a fresh process would: no list received earlier, nothing waiting.
  ReceivedLists.clear();
  Connection.resetForTests();
  Outbox.resetForTests();
});
