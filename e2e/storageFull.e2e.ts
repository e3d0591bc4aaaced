import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxEmpty, storedPref, topScreen as top, untilCloud } from './pages/app';
import {
  ChatScreen,
  PASTOR_VIEW,
  StationsScreen,
  heldUid,
  openFromDashboard,
  openOnCloud,
  until,
  waitForScreen,
} from './pages/community';
import { fileSharingPraisePhoto, restartApp } from './pages/mission';
import { phoneSession } from './support/browser';
import { journeyCloud } from './support/cloud';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');
const MARIA = { ...PASTOR_VIEW, agent_name: 'maria', agent_country: 'GH', agent_day: 6 };

const phone = phoneSession();
const cloud = journeyCloud();
// A test that stops the cloud leaves it running for the next.
afterEach(() => cloud.start());

const snack = (page: Page) => page.getByRole('region', { name: 'Messages' }).getByRole('status');

/** Fills the origin's localStorage with keys of its own until not one more character fits. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    let chunk = 1 << 20;
    for (let i = 0; chunk >= 1;) {
      try {
        localStorage.setItem(`filler:${i}`, 'x'.repeat(chunk));
        i++;
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
        chunk = Math.floor(chunk / 2);
      }
    }
  });
}

/** Characters in localStorage, keys and values. */
const storageChars = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0),
  );

/** The sizes of the photos in the app's photo store. */
const storedPhotos = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would create it without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'talvern-photos')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('talvern-photos');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const get = db.transaction('photos').objectStore('photos').getAll();
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      });
      return all.map((v) =>
        v instanceof Blob ? v.size : (v as { bytes: ArrayBuffer }).bytes.byteLength,
      );
    } finally {
      db.close();
    }
  });

/** A photo that compresses badly, so its size stands out against everything else stored. */
async function noisyPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(800, 600);
    for (let i = 0; i < image.data.length; i++) image.data[i] = Math.random() * 256;
    g.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

describe('a phone whose storage is full', () => {
  it('still opens on the agent’s day, says the storage is full, and hands back a message it cannot keep', async () => {
    const a = phone.page;
    await openOnCloud(a, JUNE_10_0900, cloud, MARIA);
    // A station in the cloud to talk in, founded while there is room.
    await openFromDashboard(a, '🛰 STATIONS', 'StationsPage');
    await new StationsScreen(a).found('EAST GATE');
    await waitForScreen(a, 'StationChatPage');
    await untilCloud(a, () => outboxEmpty(a), 'the station to reach the cloud');

    await fillStorage(a);
    await restartApp(a);
    await waitForScreen(a, 'FieldRecordPage');
    // Read where the agent arrives, not only over the splash.
    await expect.poll(() => snack(a).textContent()).toContain('This phone’s storage is full');
    // Day 6 is where the agent stands: the days before are done, the tutorial is not shown.
    await expect
      .poll(() => top(a).locator('[data-day="5"]').getAttribute('data-state'))
      .toBe('pastorDone');
    expect(await top(a).locator('[data-day="6"]').getAttribute('data-state')).toBe('pastorOpen');

    await openFromDashboard(a, '🛰 STATIONS', 'StationsPage');
    const row = new StationsScreen(a).row('My stations', 'EAST GATE');
    await until(a, async () => (await row.count()) === 1, 'the station');
    await row.click();
    await waitForScreen(a, 'StationChatPage');
    // Offline, a message kept only in memory would show as waiting and be lost on closing.
    await cloud.stop();
    const chat = new ChatScreen(a);
    await chat.send('can you hear me');
    await until(
      a,
      async () => (await snack(a).textContent()) === 'Not kept on this phone: its storage is full.',
      'the snack saying the message was not kept',
    );
    await expect
      .poll(() => top(a).getByRole('textbox', { name: 'Message' }).inputValue())
      .toBe('can you hear me');
    // Not shown as sent, nor as waiting to be.
    expect(await chat.messages()).toEqual([]);
  });

  it('keeps a waiting photo out of localStorage, in the photo store, until it is sent', async () => {
    const a = phone.page;
    await openOnCloud(a, JUNE_10_0900, cloud, {
      ...MARIA,
      deployed_day: 6,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    });
    const uid = (await heldUid(a))!;
    await cloud.stop();
    const before = await storageChars(a);

    await top(a).locator('[data-day="6"]').click();
    await waitForScreen(a, 'CommissionPage');
    await fileSharingPraisePhoto(a, await noisyPhoto(a), 'Kept apart');

    const post = async () =>
      (
        JSON.parse(JSON.parse((await storedPref(a, 'cloud_outbox')) ?? '"[]"')) as Array<{
          kind: string;
          photo?: object;
        }>
      ).find((e) => e.kind === 'post');
    await until(a, async () => (await post()) !== undefined, 'the waiting post');
    expect(Object.keys((await post())!.photo!)).toEqual(['path']);
    await expect.poll(() => storedPhotos(a)).toHaveLength(1);
    const [photoBytes = 0] = await storedPhotos(a);
    expect(photoBytes).toBeGreaterThan(100_000);
    expect(
      await a.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('talvern:cloud_outbox_photo_')),
      ),
    ).toEqual([]);
    // Every other thing the filing stored comes to a few kilobytes.
    expect((await storageChars(a)) - before).toBeLessThan(photoBytes / 10);

    await cloud.start();
    const landed = () => [
      cloud.count(`SELECT count(*) AS n FROM files WHERE owner = ?`, uid),
      cloud.docsUnder('communityPosts', 'authorUid', uid),
    ];
    await untilCloud(a, async () => landed().every((n) => n > 0), 'the post and its photo');
    expect(landed()).toEqual([1, 1]);
    await expect.poll(() => storedPhotos(a)).toEqual([]);
  });
});
