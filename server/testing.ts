// A throwaway local cloud for tests and journeys: a free loopback port and a
// database in a fresh temporary folder that is removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './src/app';

/**
 * Any page origin and no rate limits unless asked for: tests and journeys sign many agents
 * in from one loopback address, from pages on ports of their own.
 */
export async function startTestCloud(
  options: Omit<LocalCloudOptions, 'database'> = {},
): Promise<LocalCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-cloud-'));
  const cloud = await startLocalCloud({
    port: 0,
    origins: 'any',
    limits: 'off',
    ...options,
    database: join(dir, 'cloud.sqlite'),
  });
  return {
    ...cloud,
    async close() {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Test clouds on one clock, started as a test asks and closed together after it. */
export function testClouds(now: () => number) {
  const open: LocalCloud[] = [];
  return {
    async start(options: Omit<LocalCloudOptions, 'database' | 'now'> = {}): Promise<LocalCloud> {
      const cloud = await startTestCloud({ now, ...options });
      open.push(cloud);
      return cloud;
    },
    async closeAll(): Promise<void> {
      await Promise.all(open.splice(0).map((c) => c.close()));
    },
  };
}

/** A test cloud that can be stopped and started again on the same address and data, as an outage would. */
export interface StoppableTestCloud {
  readonly cloud: LocalCloud;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startStoppableTestCloud(): Promise<StoppableTestCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-cloud-'));
  const open = (port: number) =>
    startLocalCloud({
      port,
      origins: 'any',
      limits: 'off',
      database: join(dir, 'cloud.sqlite'),
    });
  let cloud: LocalCloud | null = await open(0);
  const port = Number(new URL(cloud.url).port);
  const live = () => {
    if (!cloud) throw new Error('the cloud is stopped');
    return cloud;
  };
  return {
    get cloud() {
      return live();
    },
    async stop() {
      await cloud?.close();
      cloud = null;
    },
    async start() {
      cloud ??= await open(port);
    },
    async close() {
      await cloud?.close();
      cloud = null;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Makes an account a pastor, as the operator's command does. */
export function grantAdmin(cloud: LocalCloud, uid: string): void {
  cloud.store.putDoc(`admins/${uid}`, { grantedAt: { $time: Date.now() } });
}

/** The link in the last verification mail the local cloud sent to that address. */
export function lastMailLink(cloud: LocalCloud, email: string): string | null {
  return cloud.store.lastMailTo(email.toLowerCase())?.match(/https?:\/\/\S+/)?.[0] ?? null;
}

/**
 * The smallest whole JPEG a decoder takes: one grey 8×8 block (a 1×1 picture) with one
 * quantisation table, one-code Huffman tables and a scan of a single byte.
 */
export const TINY_JPEG = Uint8Array.from([
  ...[0xff, 0xd8],
  ...[0xff, 0xdb, 0x00, 0x43, 0x00, ...Array<number>(64).fill(1)],
  ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
  ...[0xff, 0xc4, 0x00, 0x14, 0x00, 0x01, ...Array<number>(15).fill(0), 0x00],
  ...[0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, ...Array<number>(15).fill(0), 0x00],
  ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
  0x3f,
  ...[0xff, 0xd9],
]);

/** A whole JPEG of exactly `size` bytes: the tiny one, padded with comment segments. */
export function jpegOfSize(size: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let left = size - TINY_JPEG.length;
  while (left > 0) {
    let take = Math.min(left, 65537);
    if (left - take > 0 && left - take < 4) take -= 4;
    const segment = new Uint8Array(take);
    segment.set([0xff, 0xfe, (take - 2) >> 8, (take - 2) & 0xff]);
    parts.push(segment);
    left -= take;
  }
  const out = new Uint8Array(size);
  out.set(TINY_JPEG.subarray(0, 2));
  let at = 2;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  out.set(TINY_JPEG.subarray(2), at);
  return out;
}
