import { CloudFailure, denied, invalid } from './errors';
import { secretToken } from './ids';
import { wholeNumbersFrom } from './liveLimits';
import type { Store } from './store';

/** What one account may keep in photos, and how many uploads may run at once. */
export interface StorageLimits {
  /** Bytes of photos one account may keep. */
  bytesPerAccount: number;
  /** Uploads of one account running at once. */
  uploadsPerAccount: number;
  /** Uploads running at once in all. */
  uploadsInAll: number;
  /** Bytes of photos one account may send in any 24 hours. */
  photoBytesPerDay: number;
  /** Photos one account may keep, however small. */
  photosPerAccount: number;
}

// A phone sends photos of a few hundred KiB one after another; 50 MiB is years of posts,
// 20 MiB a day is far more than a day's praise reports, and 200 photos is years of them too.
export const DEFAULT_STORAGE_LIMITS: StorageLimits = {
  bytesPerAccount: 50 * 1024 * 1024,
  uploadsPerAccount: 2,
  uploadsInAll: 16,
  photoBytesPerDay: 20 * 1024 * 1024,
  photosPerAccount: 200,
};

const SETTINGS: Record<keyof StorageLimits, string> = {
  bytesPerAccount: 'CLOUD_STORAGE_PER_ACCOUNT_BYTES',
  uploadsPerAccount: 'CLOUD_UPLOADS_PER_ACCOUNT',
  uploadsInAll: 'CLOUD_UPLOADS_IN_ALL',
  photoBytesPerDay: 'CLOUD_PHOTO_BYTES_PER_DAY',
  photosPerAccount: 'CLOUD_PHOTOS_PER_ACCOUNT',
};

export function storageLimitsFrom(env: NodeJS.ProcessEnv): StorageLimits {
  return wholeNumbersFrom(env, SETTINGS, { ...DEFAULT_STORAGE_LIMITS });
}

const mib = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;

/** The account is at one of its quotas: a refusal with no wait named, never worth sending again as it is. */
const exhausted = (message: string) => new CloudFailure('resource-exhausted', message, 413);

const DAY_MS = 24 * 3600 * 1000;

/** Uploads running now, per account and in all; one beyond either bound is asked to wait. */
export function createUploadSlots(limits: StorageLimits) {
  const byAccount = new Map<string, number>();
  let running = 0;
  return {
    running: () => running,
    /** A slot for one upload of `uid`, freed by calling what it returns. */
    take(uid: string): () => void {
      const mine = byAccount.get(uid) ?? 0;
      if (mine >= limits.uploadsPerAccount || running >= limits.uploadsInAll) {
        const f = new CloudFailure(
          'unavailable',
          mine >= limits.uploadsPerAccount
            ? 'This account is already sending photos; try again in a moment.'
            : 'Many photos are being sent just now; try again in a moment.',
          503,
        );
        throw Object.assign(f, { retryAfter: 2 });
      }
      byAccount.set(uid, mine + 1);
      running++;
      let freed = false;
      return () => {
        if (freed) return;
        freed = true;
        running--;
        const left = (byAccount.get(uid) ?? 1) - 1;
        if (left > 0) byAccount.set(uid, left);
        else byAccount.delete(uid);
      };
    },
  };
}

const PHOTO_PATH = /^communityPhotos\/([A-Za-z0-9_-]{1,128})\/(\d{1,16})\.jpg$/;
// Frame headers (SOF0–SOF15); C4, C8 and CC share the range but are other segments.
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * A whole JPEG: the start marker, segments that each fit, a frame header that decodes
 * (precision, a size above zero, 1–4 components with sane sampling) before the scan,
 * and the end marker as the last two bytes. Pixels are not decoded.
 */
export function isWholeJpeg(bytes: Buffer): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  if (bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let i = 2;
  let frame = false;
  while (i + 4 <= n) {
    if (bytes[i] !== 0xff) return false;
    let marker = bytes[i + 1] as number;
    // Fill bytes may pad a marker.
    while (marker === 0xff && i + 2 < n) marker = bytes[++i + 1] as number;
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return false;
    if (marker >= 0xd0 && marker <= 0xd7) return false;
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > n - 2) return false;
    const body = i + 4;
    if (isFrameHeader(marker)) {
      if (frame || length < 8) return false;
      const precision = bytes[body] as number;
      const height = bytes.readUInt16BE(body + 1);
      const width = bytes.readUInt16BE(body + 3);
      const components = bytes[body + 5] as number;
      if (![8, 12, 16].includes(precision) || height === 0 || width === 0) return false;
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return false;
      for (let c = 0; c < components; c++) {
        const sampling = bytes[body + 7 + c * 3] as number;
        const h = sampling >> 4;
        const v = sampling & 0x0f;
        if (h < 1 || h > 4 || v < 1 || v > 4) return false;
      }
      frame = true;
    }
    // The scan's entropy-coded data runs on to the end marker.
    if (marker === 0xda) return frame;
    i += 2 + length;
  }
  return false;
}

/** Photo uploads: JPEG only, each under its uploader's own folder, served back at a tokened URL. */
export function createFiles(
  store: Store,
  now: () => number,
  quota: Pick<
    StorageLimits,
    'bytesPerAccount' | 'photoBytesPerDay' | 'photosPerAccount'
  > = DEFAULT_STORAGE_LIMITS,
) {
  const { db } = store;
  const find = db.prepare<[string], { token: string; bytes: Buffer }>(
    'SELECT token, bytes FROM files WHERE path = ?',
  );
  const exists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM files WHERE path = ?');
  const put = db.prepare(
    'INSERT INTO files (path, owner, token, bytes, size, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Asked of the table each time, so a photo an operator deletes frees its room at once.
  const usedBy = db.prepare<[number, string], { photos: number; bytes: number; lately: number }>(
    `SELECT count(*) AS photos, coalesce(sum(size), 0) AS bytes,
       coalesce(sum(CASE WHEN created > ? THEN size ELSE 0 END), 0) AS lately
     FROM files WHERE owner = ?`,
  );
  /** Refuses a photo of `size` bytes that would take the account past any of its quotas. */
  const makeRoom = (uid: string, size: number) => {
    const used = usedBy.get(now() - DAY_MS, uid) ?? { photos: 0, bytes: 0, lately: 0 };
    if (used.photos + 1 > quota.photosPerAccount)
      throw exhausted(
        `This account keeps its ${quota.photosPerAccount} photos; no more can be kept.`,
      );
    if (used.bytes + size > quota.bytesPerAccount)
      throw exhausted(
        `This account's photos fill its ${mib(quota.bytesPerAccount)} of storage; no more can be kept.`,
      );
    if (used.lately + size > quota.photoBytesPerDay)
      throw exhausted(
        `This account has sent its ${mib(quota.photoBytesPerDay)} of photos for the day; try again tomorrow.`,
      );
  };
  const url = (origin: string, path: string, token: string) => `${origin}/files/${path}?t=${token}`;

  return {
    /** `resent`: the uploader already stored this photo under this write id and lost the answer. */
    put(
      uid: string,
      path: string,
      bytes: Buffer,
      contentType: string | undefined,
      origin: string,
      resent = false,
    ): string {
      const m = PHOTO_PATH.exec(path);
      if (!m) throw invalid('uploads go to communityPhotos/{uid}/{ms}.jpg');
      if (m[1] !== uid) throw denied('that folder belongs to another account');
      if (contentType !== 'image/jpeg') throw invalid('uploads are sent as image/jpeg');
      if (!isWholeJpeg(bytes)) throw invalid('only whole JPEG photos are accepted');
      const stored = find.get(path);
      // The same photo sent again (its answer was lost) gets the same address back.
      if (stored && resent && Buffer.compare(stored.bytes, bytes) === 0)
        return url(origin, path, stored.token);
      if (stored) throw denied('a stored photo is never replaced');
      makeRoom(uid, bytes.length);
      const token = secretToken();
      put.run(path, uid, token, bytes, bytes.length, now());
      return url(origin, path, token);
    },
    /**
     * Refuses, before its bytes are read, an upload that cannot fit; a photo sent again to
     * the place it is already stored is let through, to be answered as before.
     */
    checkRoom(uid: string, path: string, declaredBytes: number): void {
      if (exists.get(path)) return;
      makeRoom(uid, declaredBytes);
    },
    get(path: string, token: string | null): Buffer | null {
      const row = find.get(path);
      return row && token !== null && row.token === token ? row.bytes : null;
    },
    /**
     * True only for this server's own download URL of a stored photo in the author's
     * folder; `base` is where phones reach the cloud, a path and all behind a proxy.
     */
    isOwnDownloadUrl(raw: string, authorUid: string, base: string): boolean {
      const prefix = `${base}/files/`;
      if (!raw.startsWith(prefix)) return false;
      let u: URL;
      try {
        u = new URL(raw);
      } catch {
        return false;
      }
      if (u.hash !== '' || [...u.searchParams.keys()].join() !== 't') return false;
      const path = raw.slice(prefix.length).split('?')[0] as string;
      const m = PHOTO_PATH.exec(path);
      if (!m || m[1] !== authorUid) return false;
      const row = find.get(path);
      return (
        row !== undefined &&
        row.token === u.searchParams.get('t') &&
        raw === url(base, path, row.token)
      );
    },
  };
}
