/*
 * Drives the app in a browser as a pastor and gives the journeys their view of its screens, its
 * network calls and its stored data. The open functions build on each other: dashboard, then
 * commission, then dossier, each waiting for its screen before it returns. The screen classes hold
 * just a page and build locators on demand, so they keep no state and can be made before or after
 * the screen shows. Routing and request recording must be set up before the page makes the calls
 * they are meant to catch.
 */
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import type { MessagesFixture } from '../support/messagesFixture';
import { topScreen as top, until } from './app';
import { settle, waitForScreen } from '../support/wait';
import { openAgentApp, CommissionScreen, DossierScreen } from './mission';

export { settle, until, waitForScreen };

/** A pastor in pastor view on a device whose agent is on `day`. */
export const PASTOR = {
  agent_name: 'paul',
  agent_country: 'GB',
  agent_admin: true,
  agent_viewadmin: true,
};

/** From the pastor's dashboard into the commission page of `day`. */
export async function openCommissionAsPastor(page: Page, at: Date, day: number): Promise<void> {
  await openAgentApp(page, at, PASTOR);
  // The comma after the number keeps day 1 from also matching "Day 10," or "Day 11,", which would
  // make the click ambiguous.
  await top(page)
    .getByRole('button', { name: new RegExp(`^Day ${day},`) })
    .click();
  await waitForScreen(page, 'CommissionPage');
}

/** ...and on into its dossier. */
export async function openDossierAsPastor(
  page: Page,
  at: Date,
  day: number,
): Promise<DossierScreen> {
  await openCommissionAsPastor(page, at, day);
  await new CommissionScreen(page).openDossier();
  await waitForScreen(page, 'MissionPage');
  return new DossierScreen(page);
}

/**
 * Sends the app's Messages calls to the loopback fixture instead of the service,
 * and refuses anything else that would leave the machine.
 */
export async function routeMessagesToFixture(
  context: BrowserContext,
  fixture: MessagesFixture,
): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== 'api.anthropic.com' || url.pathname !== '/v1/messages') {
      await route.abort('blockedbyclient');
      return;
    }
    // The call is cross-origin with custom headers, so the browser asks leave with a preflight
    // first. It is answered here and never forwarded, so the fixture's request list holds no
    // OPTIONS entries.
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'POST, OPTIONS',
          'access-control-allow-headers': '*',
        },
      });
      return;
    }
    // Only the target changes: method, headers and body go on as the page sent them. The page
    // still sees the original URL, so recorded requests carry the service's address rather than
    // the fixture's.
    const response = await route.fetch({ url: fixture.url + url.pathname, timeout: 20_000 });
    await route.fulfill({ response });
  });
}

/** Every request the page makes, with its headers and body, to look for a leaked secret. */
export function recordRequests(page: Page): Request[] {
  // The returned array is live: it goes on growing after the return, so read it once the journey
  // is over. Requests made before this call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

export async function requestText(r: Request): Promise<string> {
  // Asks for the full header set, which includes headers the browser adds itself. A request
  // without a body gives null for its post data and adds an empty last line.
  const headers = await r.allHeaders();
  return [r.url(), JSON.stringify(headers), r.postData() ?? ''].join('\n');
}

/** Everything the origin keeps in web storage and IndexedDB, as text (binary as latin-1). */
export function storedText(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // something serialisable, here one string.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) ?? '';
        parts.push(k, s.getItem(k) ?? '');
      }
    }
    // The order of the checks matters. Buffers, views and CryptoKey objects have no useful own
    // values, so they must be handled before the general object case. Property names are dropped
    // and nesting is flattened: {a: 1, b: [2, 3]} becomes "1|2|3".
    const flat = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so offset and length are passed to read
        // exactly its own bytes.
        return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
      if (v && typeof v === 'object') return Object.values(v).map(flat).join('|');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, bad) => {
        // Opening without a version takes the database at its current version, so no upgrade is
        // triggered.
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => bad(req.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((ok, bad) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => ok(req.result as unknown[]);
          req.onerror = () => bad(req.error);
        });
        parts.push(name, store, ...all.map(flat));
      }
      // A connection left open would block a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join('\n');
  });
}

export class SettingsScreen {
  constructor(private readonly page: Page) {}
  get root(): Locator {
    return top(this.page);
  }
  keyField(): Locator {
    return this.root.getByLabel('ANTHROPIC API KEY');
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

export class AskSheet {
  constructor(private readonly page: Page) {}
  get root(): Locator {
    // Looked up from the page, not from the top screen as in the other classes.
    return this.page.getByRole('dialog', { name: /^ASK CLAUDE · / });
  }
  field(): Locator {
    return this.root.getByRole('textbox', { name: 'Your question' });
  }
  /** Each turn as "WHO text", or the thinking row. */
  async cards(): Promise<string[]> {
    const texts = await this.root.getByRole('listitem').allInnerTexts();
    // Line breaks between the speaker and the text become single spaces, so a card reads "YOU
    // Shorter, please" however it is laid out.
    return texts.map((t) => t.replace(/\s+/g, ' ').trim());
  }
  error(): Locator {
    return this.root.getByRole('alert');
  }
  /**
   * Returns once Send is clicked, without waiting for an answer; callers wait on cards() or
   * error().
   */
  async ask(question: string): Promise<void> {
    await this.field().fill(question);
    await this.root.getByRole('button', { name: 'Send' }).click();
  }
  close(): Promise<void> {
    return this.root.getByRole('button', { name: 'Close' }).click();
  }
}

export class EditorScreen {
  constructor(private readonly page: Page) {}
  get root(): Locator {
    return top(this.page);
  }
  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
  /**
   * Reads what is there at this moment and gives an empty array when no stamp shows, so callers
   * poll it.
   */
  stamps(): Promise<string[]> {
    return this.root.locator('.tv-editor-status .tv-stamp').allInnerTexts();
  }
  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }
}
