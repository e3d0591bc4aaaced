/*
 * Types a recognisable journal entry, files the day and then searches for traces of it in what the
 * page sent and what it stored. Requests and socket frames are collected from outside the page,
 * while storage writes are collected by wrappers placed inside it. Both have to be in place before
 * the app opens, or early traffic and writes would be missed. At the end the two logs and the
 * final contents of web storage are searched for the same pieces of text.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CommissionScreen,
  currentScreen,
  Debrief,
  DossierScreen,
  openAgentApp,
  Received,
  settle,
} from './pages/mission';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const JOURNAL = 'Nightingale 7731: I told my brother the truth today.';

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/** Records every write to the page's storage: web storage, cookies and IndexedDB. */
async function recordStorageWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app meets the wrapped methods from
  // its first line. It runs again in each new document, which then starts with an empty list.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __writes: string[] }).__writes = writes;
    const note = (where: string, ...parts: unknown[]) => {
      try {
        writes.push(`${where} ${JSON.stringify(parts)}`);
      } catch {
        // `JSON.stringify` throws on some values, such as circular ones. The fallback still logs
        // the write, and the app's own call goes on.
        writes.push(`${where} ${String(parts)}`);
      }
    };
    const setItem = Storage.prototype.setItem;
    // Patching the prototype covers `localStorage` and `sessionStorage` together. It is a plain
    // function, not an arrow, because `this` must be the storage the app called.
    Storage.prototype.setItem = function (key: string, value: string) {
      note('storage', key, value);
      setItem.call(this, key, value);
    };
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    // A cookie is set by assignment, so the accessor is replaced instead of a method. Both halves
    // pass on to the original, which keeps cookies working for the app.
    Object.defineProperty(Document.prototype, 'cookie', {
      get() {
        return cookie.get!.call(this);
      },
      set(value: string) {
        note('cookie', value);
        cookie.set!.call(this, value);
      },
    });
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        // Noted before the original runs, so a write that fails is on record too. A missing key is
        // logged as null.
        note('indexedDB', value, key);
        return original.call(this, value, key);
      };
    }
  });
}

describe('the journal', () => {
  it('is neither stored on the device nor sent anywhere while a day is filed', async () => {
    const sent: string[] = [];
    // Method, address and body are joined in one string, so a trace is found in whichever of them
    // it travels.
    page.on('request', (r) => sent.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`));
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => sent.push(`ws ${ws.url()} ${String(f.payload)}`));
    });
    await recordStorageWrites(page);
    await openAgentApp(page, JUNE_10_0900, {
      agent_name: 'maria',
      deployed_day: 1,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    });
    await new CommissionScreen(page).openDossier();
    const control = await new DossierScreen(page).openControl();
    await control.mainButton().click();
    const debrief = new Debrief(page);
    // Types key by key, as a person does, so anything that reacts to single keystrokes gets its
    // chance to save or send.
    await debrief.journal().pressSequentially(JOURNAL);
    await debrief.fileButton().click();
    await page.clock.runFor(50);
    await new Received(page).root.getByRole('button', { name: '▸ GO TO DASHBOARD' }).click();
    await settle(page, 400);
    await expect.poll(() => currentScreen(page)).toBe('FieldRecordPage');
    await settle(page, 1000); // anything started in the background has had its chance

    const writes = await page.evaluate(
      () => (window as unknown as { __writes: string[] }).__writes,
    );
    // The log shows what was written along the way; this shows what is left in web storage at the
    // end.
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage }),
    );
    // The recording works: the filing itself was written.
    expect(writes.some((w) => w.includes('talvern:agent_day'))).toBe(true);
    // One trace is a single word, which URL encoding leaves unchanged; the other has a space,
    // which it does not. Filtering and comparing with an empty list makes a failure print the
    // entries that held the text.
    for (const trace of ['Nightingale', 'my brother']) {
      expect(sent.filter((s) => s.includes(trace))).toEqual([]);
      expect(writes.filter((w) => w.includes(trace))).toEqual([]);
      expect(stored).not.toContain(trace);
    }
  });
});
