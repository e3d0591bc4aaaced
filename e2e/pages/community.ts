import { execFile } from 'node:child_process';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { startTestCloud } from '../../server/testing';
import type { LocalCloud } from '../../server/src/app';
import { waitForScreen } from '../support/wait';
import { openApp, topScreen as top, until, type StoredPrefs } from './app';

export { startTestCloud, until, waitForScreen };

/** A pastor in pastor view: in Stage 1 only pastor view opens the community and the stations. */
export const PASTOR_VIEW = { agent_admin: true, agent_viewadmin: true } as const;

export function topScreenName(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-screen');
}

/**
 * Opens the app on a phone that talks to `cloud`, waits out the splash and
 * until the cloud holds an account; from the build at `base` if given.
 */
export async function openOnCloud(
  page: Page,
  at: Date,
  cloud: { readonly url: string },
  prefs: StoredPrefs,
  first = 'FieldRecordPage',
  base?: string,
): Promise<void> {
  await openApp(page, {
    at,
    prefs: { local_cloud_url: cloud.url, ...prefs },
    ...(base ? { base } : {}),
  });
  await page.clock.runFor(4100);
  await waitForScreen(page, first);
  await until(page, async () => (await heldUid(page)) !== null, 'a cloud account');
}

/** The uid of the account the phone holds, from its kept session. */
export function heldUid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    try {
      const raw = JSON.parse(localStorage.getItem('talvern:cloud_session') ?? 'null');
      return (JSON.parse(raw) as { user?: { uid?: string } })?.user?.uid ?? null;
    } catch {
      return null;
    }
  });
}

/** Makes an account a pastor with the local cloud's own operator command. */
export async function makePastor(cloud: LocalCloud, uid: string): Promise<void> {
  await promisify(execFile)('npx', ['tsx', 'server/src/admin.ts', uid], {
    env: { ...process.env, CLOUD_DATA_DIR: dirname(cloud.store.db.name) },
  });
}

/** The dashboard's community buttons. */
export async function openFromDashboard(
  page: Page,
  button: '📡 LIVE WIRE' | '🛰 STATIONS' | '🌐 COMMUNITY',
  screen: string,
): Promise<void> {
  await top(page).getByRole('button', { name: button }).click();
  await waitForScreen(page, screen);
}

export class CommunityScreen {
  constructor(private readonly page: Page) {}
  get root(): Locator {
    return top(this.page);
  }
  card(text: string): Locator {
    return this.root.getByRole('article').filter({ hasText: text });
  }
  chip(card: Locator, emoji: string): Locator {
    return card.getByRole('button', { name: new RegExp(`^${emoji} \\d+$`) });
  }
  /** The chip's count as shown (none at 0) and whether it is the agent's own. */
  async chipState(card: Locator, emoji: string): Promise<[string, boolean]> {
    const chip = this.chip(card, emoji);
    return [
      (await chip.innerText()).replace(emoji, '').trim(),
      (await chip.getAttribute('aria-pressed')) === 'true',
    ];
  }
}

export class StationsScreen {
  constructor(private readonly page: Page) {}
  get root(): Locator {
    return top(this.page);
  }
  list(name: 'My stations' | 'All stations'): Locator {
    return this.root.getByRole('list', { name });
  }
  row(list: 'My stations' | 'All stations', station: string): Locator {
    return this.list(list).getByRole('button').filter({ hasText: station });
  }
  async found(name: string): Promise<void> {
    await this.root.getByRole('button', { name: '＋ FOUND A STATION' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'FOUND A STATION' });
    await dialog.getByRole('textbox', { name: 'Station name' }).fill(name);
    await dialog.getByRole('button', { name: 'FOUND' }).click();
  }
}

export class ChatScreen {
  constructor(private readonly page: Page) {}
  get root(): Locator {
    return top(this.page);
  }
  messages(): Promise<string[]> {
    return this.root
      .getByRole('list', { name: 'Messages' })
      .getByRole('listitem')
      .allInnerTexts()
      .then((texts) => texts.map((t) => t.replace(/\s+/g, ' ').trim()))
      .catch(() => []);
  }
  async send(text: string): Promise<void> {
    await this.root.getByRole('textbox', { name: 'Message' }).fill(text);
    await this.root.getByRole('button', { name: 'Send' }).click();
  }
}

/** The command desk's and the inbox's cards. */
export function cards(page: Page): Promise<string[]> {
  return top(page)
    .getByRole('article')
    .allInnerTexts()
    .catch(() => []);
}

/** A photo as the phone's own encoder makes it. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3d7dd8';
    g.fillRect(0, 0, 800, 600);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}
