import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ROUTE_NAMES, Screens } from '../screens/Screens';

// Every screen's code is in before a test taps, as it is in the app once a screen
// has asked for the next one: screens then open one another at once.
beforeAll(async () => {
  await import('../app/routes');
  await Screens.preload(...ROUTE_NAMES);
}, 60_000);

afterEach(() => cleanup());
