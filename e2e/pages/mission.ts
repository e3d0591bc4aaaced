/*
 * Takes a journey from app start through the commission, dossier, mission control and debrief to
 * the received dialog. Each class wraps one of these stages and finds it afresh from the page,
 * either as the top screen or as the dialog holding a marker test id. The page clock is paused, so
 * steps that wait on the app's timers must run it themselves. fileSharingPraisePhoto chains the
 * stages in their required order.
 */
import type { Locator, Page } from 'playwright-core';
import { settle, waitForScreen, waitForScreenThat } from '../support/wait';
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
  // A reload keeps the tab's sessionStorage, so openApp's seeding script sees its flag and leaves
  // the stored values as the app last wrote them.
  await page.reload();
  await waitOutSplash(page);
}

/** After a load of the page: waits until the app is ready and out of the splash. */
export async function waitOutSplash(page: Page): Promise<void> {
  // openAgentApp has no need of this step because openApp already ends with it.
  await appReady(page);
  await leaveSplash(page);
}

/** The first screen's code loads in real time behind the paused clock; nudge until it shows. */
async function leaveSplash(page: Page): Promise<void> {
  await page.clock.runFor(SPLASH_MS);
  // 3660 + 350 = 4010 ms, so the run above leaves 90 ms spare, but the screen's code may still be
  // loading. No screen at all (null) counts as not there yet.
  await waitForScreenThat(
    page,
    (shown) => ![null, 'SplashPage'].includes(shown),
    'the first screen after the splash',
  );
}

export { currentScreen, settle, storedPref };

/**
 * From the commission of a deployed day: files it sharing a praise photo under
 * `caption`, and goes on to the dashboard.
 */
export async function fileSharingPraisePhoto(
  page: Page,
  photo: Buffer,
  caption: string,
): Promise<void> {
  await new CommissionScreen(page).openDossier();
  const control = await new DossierScreen(page).openControl();
  // mainButton also matches the locked label, so the caller must start at a time when this click
  // opens the debrief.
  await control.mainButton().click();
  await new Debrief(page).fileWithPraisePhoto(photo, caption, 'Six days in.');
  await page.clock.runFor(300);
  await new Received(page).root.getByRole('button', { name: '▸ GO TO DASHBOARD' }).click();
  await waitForScreen(page, 'FieldRecordPage');
}

export class CommissionScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return top(this.page);
  }
  openButton(): Locator {
    // The label varies with the mission's state, so one pattern covers them all.
    return this.root.getByRole('button', { name: /MISSION LETTER|READ MISSION AGAIN|OPENING/ });
  }
  deployedBar(): Locator {
    return this.root.getByTestId('deployed-bar');
  }
  acceptedStamp(): Locator {
    return this.root.getByTestId('accepted-stamp');
  }
  field(label: string): Locator {
    // hasText ignores case and matches substrings, so a short label such as DAY would also match a
    // dt reading Today.
    return this.root.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd');
  }
  async openDossier(): Promise<void> {
    await this.openButton().click();
    // DossierScreen searches whichever screen is on top, so the change of screen has to finish
    // before its buttons are looked up.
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
    // Covers both a first acceptance and the return to a mission already accepted.
    await this.button(/ACCEPT MISSION|RESUME/).click();
    await this.page.clock.runFor(50);
    return new MissionControl(this.page);
  }
}

export class MissionControl {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    // More than one dialog can be open, so the marker inside picks the right one.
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
  /** Files with `photo` taken as evidence and shared with the community under `caption`. */
  async fileWithPraisePhoto(photo: Buffer, caption: string, journal: string): Promise<void> {
    await this.root.getByRole('button', { name: '📷  ADD PHOTO EVIDENCE' }).click();
    // Starts listening before the click that opens the chooser, or the event could be missed.
    // Awaiting it here would hang, since the click comes next.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page
      .getByRole('dialog', { name: 'Photo evidence' })
      .getByRole('button', { name: 'Take a photo' })
      .click();
    await (await chooser).setFiles({ name: 'evidence.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Handing over the file does not mean the app has taken it in, so wait for the photo to appear
    // before sharing it.
    await this.root.getByTestId('praise-photo').waitFor();
    // A click toggles the box, so this relies on it starting unticked.
    await this.root
      .getByRole('checkbox', { name: 'Share this praise report with the community' })
      .click();
    await this.root.getByRole('textbox', { name: 'Caption' }).fill(caption);
    await this.journal().fill(journal);
    // Returns without waiting for the report to be received; fileSharingPraisePhoto then runs the
    // clock 300 ms before it uses the received dialog.
    await this.fileButton().click();
  }
}

export class Received {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByTestId('received') });
  }
}
