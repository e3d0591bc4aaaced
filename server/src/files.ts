import { denied, invalid } from './errors';
import { secretToken } from './ids';
import type { Store } from './store';

const PHOTO_PATH = /^communityPhotos\/([A-Za-z0-9_-]{1,128})\/(\d{1,16})\.jpg$/;
const isJpeg = (bytes: Buffer) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** Photo uploads: JPEG only, each under its uploader's own folder, served back at a tokened URL. */
export function createFiles(store: Store, now: () => number) {
  const { db } = store;
  const find = db.prepare<[string], { token: string; bytes: Buffer }>(
    'SELECT token, bytes FROM files WHERE path = ?',
  );
  const put = db.prepare(
    'INSERT INTO files (path, owner, token, bytes, created) VALUES (?, ?, ?, ?, ?)',
  );
  const url = (origin: string, path: string, token: string) => `${origin}/files/${path}?t=${token}`;

  return {
    /** `resent`: the uploader already stored this photo under this write id and lost the answer. */
    put(uid: string, path: string, bytes: Buffer, origin: string, resent = false): string {
      const m = PHOTO_PATH.exec(path);
      if (!m) throw invalid('uploads go to communityPhotos/{uid}/{ms}.jpg');
      if (m[1] !== uid) throw denied('that folder belongs to another account');
      if (!isJpeg(bytes)) throw invalid('only JPEG photos are accepted');
      const stored = find.get(path);
      // The same photo sent again (its answer was lost) gets the same address back.
      if (stored && resent && Buffer.compare(stored.bytes, bytes) === 0)
        return url(origin, path, stored.token);
      if (stored) throw denied('a stored photo is never replaced');
      const token = secretToken();
      put.run(path, uid, token, bytes, now());
      return url(origin, path, token);
    },
    get(path: string, token: string | null): Buffer | null {
      const row = find.get(path);
      return row && token !== null && row.token === token ? row.bytes : null;
    },
    /** True only for this server's own download URL of a stored photo in the author's folder. */
    isOwnDownloadUrl(raw: string, authorUid: string, origin: string): boolean {
      let u: URL;
      try {
        u = new URL(raw);
      } catch {
        return false;
      }
      if (u.origin !== origin || u.hash !== '' || [...u.searchParams.keys()].join() !== 't')
        return false;
      if (!u.pathname.startsWith('/files/')) return false;
      const path = u.pathname.slice(7);
      const m = PHOTO_PATH.exec(path);
      if (!m || m[1] !== authorUid) return false;
      const row = find.get(path);
      return (
        row !== undefined &&
        row.token === u.searchParams.get('t') &&
        raw === url(origin, path, row.token)
      );
    },
  };
}
