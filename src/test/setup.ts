import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { Connection } from '../cloud/connection';
import { Outbox } from '../cloud/outbox';
import { ReceivedLists } from '../cloud/receivedLists';
import { ROUTE_NAMES, Screens } from '../screens/Screens';

// Every screen's code is in before a test taps, as it is in the app once a screen
// has asked for the next one: screens then open one another at once.
beforeAll(async () => {
  await import('../app/routes');
  await Screens.preload(...ROUTE_NAMES);
}, 60_000);

afterEach(() => {
  cleanup();
  // Each test starts as a fresh process would: no list received earlier, nothing waiting.
  ReceivedLists.clear();
  Connection.resetForTests();
  Outbox.resetForTests();
});
