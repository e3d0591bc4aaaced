import type { Locator, Page } from 'playwright-core';
import { settle, waitForScreenThat } from '../support/wait';
import {
  appReady,
  currentScreen,
  openApp,
  storedPref,
  topScreen as top,
  type StoredPrefs,
} from './app';

/** The splash hands over after 3660 ms; the cross-fade takes 350 more. */
const SPLASH_MS = 4100;

/** Opens the app on the stored agent and waits out the splash. */
export async function openAgentApp(page: Page, at: Date, prefs: StoredPrefs): Promise<void> {
  await openApp(page, { at, prefs });
  await leaveSplash(page);
}

/** Reloads as a later start would, and waits out the splash again. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await waitOutSplash(page);
}

/** After a load of the page: waits until the app is ready and out of the splash. */
export async function waitOutSplash(page: Page): Promise<void> {
  await appReady(page);
  await leaveSplash(page);
}

/** The first screen's code loads in real time behind the paused clock; nudge until it shows. */
async function leaveSplash(page: Page): Promise<void> {
  await page.clock.runFor(SPLASH_MS);
  await waitForScreenThat(
    page,
    (shown) => ![null, 'SplashPage'].includes(shown),
    'the first screen after the splash',
  );
}

export { currentScreen, settle, storedPref };

export class CommissionScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  openButton(): Locator {
    return this.root.getByRole('button', { name: /MISSION LETTER|READ MISSION AGAIN|OPENING/ });
  }
  deployedBar(): Locator {
    return this.root.getByTestId('deployed-bar');
  }
  acceptedStamp(): Locator {
    return this.root.getByTestId('accepted-stamp');
  }
  field(label: string): Locator {
    return this.root.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd');
  }
  async openDossier(): Promise<void> {
    await this.openButton().click();
    await settle(this.page, 450);
  }
}

export class DossierScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }
  filedUnder(): Locator {
    return this.root.getByTestId('filed-under');
  }
  missionStatus(): Locator {
    return this.root.getByTestId('mission-status');
  }
  async decrypt(): Promise<void> {
    await this.button('▸ DECRYPT').click();
    await settle(this.page);
  }
  async openControl(): Promise<MissionControl> {
    await this.button(/ACCEPT MISSION|RESUME/).click();
    await this.page.clock.runFor(50);
    return new MissionControl(this.page);
  }
}

export class MissionControl {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByTestId('mission-control') });
  }
  title(): Promise<string> {
    return this.root.getByRole('heading').first().innerText();
  }
  windowTime(): Promise<string> {
    return this.root.getByTestId('window-time').innerText();
  }
  windowBox(): Locator {
    return this.root.getByTestId('report-window');
  }
  lockTime(): Promise<string> {
    return this.root.getByTestId('lock-time').innerText();
  }
  mainButton(): Locator {
    return this.root.getByRole('button', { name: /LOCKED|ACCOMPLISHED|DEBRIEFED/ });
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }
}

export class Debrief {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByTestId('debrief') });
  }
  journal(): Locator {
    return this.root.getByRole('textbox', { name: 'Journal' });
  }
  fileButton(): Locator {
    return this.root.getByRole('button', { name: '▸ FILE PRAISE REPORT' });
  }
}

export class Received {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByTestId('received') });
  }
}
