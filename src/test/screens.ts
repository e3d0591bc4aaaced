import { ROUTE_NAMES, Screens } from '../screens/Screens';

/**
 * Every screen's code in before a test taps, as it is in the app once a screen has
 * asked for the next one: screens then open one another at once. For the files
 * whose screens open others, in their own `beforeAll`.
 */
export async function preloadScreens(): Promise<void> {
  await import('../app/routes');
  await Screens.preload(...ROUTE_NAMES);
}
