/*
 * Follows a photo through a day 6 debrief and checks that the picture kept by the app no longer
 * carries its location tags. The test builds its own JPEG with an EXIF block, hands it to the app
 * through the file chooser, and reads back the bytes behind the preview. It then turns on sharing,
 * files the report and checks the received screen and the stored day. The byte helpers at the top
 * exist to build that EXIF block.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CommissionScreen,
  Debrief,
  DossierScreen,
  openAgentApp,
  Received,
  settle,
  storedPref,
} from './pages/mission';
import { axeViolations } from './support/axe';
import { phoneSession } from './support/browser';

const JUNE_10_0900 = new Date('2026-06-10T09:00:00-04:00');

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * High byte first, to agree with the `MM` byte order declared in the segment: 0x8825 becomes 0x88,
 * 0x25.
 */
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
/**
 * Splits the number into two 16-bit halves, so 56 becomes 0, 0, 0, 56. The unsigned shift keeps
 * the upper half positive.
 */
const u32 = (n: number) => [...u16(n >>> 16), ...u16(n & 0xffff)];

/** An APP1 EXIF segment whose GPS IFD says N 51°30'26". */
function gpsExifSegment(): number[] {
  // Offsets count from `MM`, not from `Exif`. The header takes 8 bytes, so the first directory
  // starts at 8; its count, one 12-byte entry and the next-directory link take 18, which puts the
  // GPS directory at 26. That one has two entries and takes 2 + 24 + 4 = 30, so the three latitude
  // fractions start at 56. Adding or removing an entry shifts the offsets after it.
  const body = [
    ...ascii('Exif'),
    0,
    0,
    ...ascii('MM'),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...[...u16(0x8825), ...u16(4), ...u32(1), ...u32(26)],
    ...u32(0),
    ...u16(2),
    ...[...u16(1), ...u16(2), ...u32(2), ...ascii('N'), 0, 0, 0],
    ...[...u16(2), ...u16(5), ...u32(3), ...u32(56)],
    ...u32(0),
    ...[51, 30, 26].flatMap((n) => [...u32(n), ...u32(1)]),
  ];
  // The length field counts its own two bytes but not the marker: a body of 86 bytes gives 88.
  return [0xff, 0xe1, ...u16(body.length + 2), ...body];
}

/** A real photo from the phone's own encoder, with a camera's GPS tags put in after SOI. */
async function photoWithGps(page: Page): Promise<Buffer> {
  // Runs in the page because it needs a canvas. The bytes come back as a plain array of numbers, a
  // form that survives the trip out of the page.
  const jpeg = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#d8a23d';
    g.fillRect(0, 0, 2400, 1200);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // The first two bytes are the JPEG start marker, which has to stay in front. The EXIF segment
  // goes straight after it, before the encoder's own segments.
  return Buffer.from([...jpeg.slice(0, 2), ...gpsExifSegment(), ...jpeg.slice(2)]);
}

describe('a milestone debrief', () => {
  it('keeps the photo without its GPS tags, shares only on request, and files', async () => {
    // Deployed 11 minutes ago, at 08:49, so the ten-minute lock has run out and the control's main
    // button leads straight to the debrief.
    await openAgentApp(page, JUNE_10_0900, {
      agent_name: 'maria',
      agent_day: 6,
      deployed_day: 6,
      deployed_at: JUNE_10_0900.getTime() - 11 * 60_000,
    });
    const photo = await photoWithGps(page);
    // Proves the input really carries the tag; without this, its absence later would show nothing.
    expect(photo.includes(Buffer.from('Exif'))).toBe(true);

    await new CommissionScreen(page).openDossier();
    const control = await new DossierScreen(page).openControl();
    await control.mainButton().click();
    const debrief = new Debrief(page);
    await expect
      .poll(() => debrief.root.getByText('PRAISE REPORT · PHOTO EVIDENCE').count())
      .toBe(1);

    await debrief.root.getByRole('button', { name: '📷  ADD PHOTO EVIDENCE' }).click();
    const sheet = page.getByRole('dialog', { name: 'Photo evidence' });
    expect(await axeViolations(page)).toEqual([]);
    // The wait is set up before the tap and awaited after it, otherwise the chooser could open
    // before anything listens.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Take a photo' }).click();
    const picked = await chooser;
    await expect.poll(() => picked.element().getAttribute('capture')).toBe('environment');
    await picked.setFiles({ name: 'evidence.jpg', mimeType: 'image/jpeg', buffer: photo });

    const shown = debrief.root.getByTestId('praise-photo');
    await shown.waitFor();
    // Fetches the image's own source, so the checks see the bytes the preview shows. The first
    // 4096 are enough for the text search, since the test photo has its EXIF block right at the
    // front.
    const kept = await shown.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return {
        text: String.fromCharCode(...bytes.slice(0, 4096)),
        width: bitmap.width,
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      };
    });
    expect(kept.jpeg).toBe(true);
    // The source is 2400 pixels wide, so 1600 shows that the picture was scaled down on its way
    // in.
    expect(kept.width).toBe(1600);
    expect(kept.text).not.toContain('Exif');
    // 42 is the character `*`, so this is the TIFF header built above. It would catch the block
    // even if the `Exif` label alone had been removed.
    expect(kept.text).not.toContain('MM\u0000*');

    const share = debrief.root.getByRole('checkbox', {
      name: 'Share this praise report with the community',
    });
    await expect.poll(() => share.getAttribute('aria-checked')).toBe('false');
    await share.click();
    await expect.poll(() => share.getAttribute('aria-checked')).toBe('true');
    await debrief.root.getByRole('textbox', { name: 'Caption' }).fill('  He answered.  ');
    await debrief.journal().fill('Six days in.');
    await settle(page, 300);
    expect(await axeViolations(page)).toEqual([]);

    await debrief.fileButton().click();
    await page.clock.runFor(50);
    const received = new Received(page);
    // Waiting for this text first means the received screen is up when the badge's absence is
    // checked next.
    await expect.poll(() => received.root.getByText('6 DAYS', { exact: true }).count()).toBe(1);
    await expect.poll(() => received.root.getByText('BADGE EARNED · FIRST STEP').count()).toBe(0);
    // Filing day 6 moves the stored day on to 7.
    await expect.poll(() => storedPref(page, 'agent_day')).toBe('7');
  });
});
