// A local cloud of a journey file's own: a free loopback port and a throwaway
// database. The built app finds it through the `local_cloud_url` preference,
// so pass `cloud.prefs` (merged with the journey's own) to openApp.
import WebSocket from 'ws';
import { afterAll, beforeAll } from 'vitest';
import type { LocalCloud } from '../../server/src/app';
import {
  grantAdmin,
  lastMailLink,
  startStoppableTestCloud,
  type StoppableTestCloud,
} from '../../server/testing';
import { createLocalBackend } from '../../src/cloud/backend/local';
import type { CloudBackend } from '../../src/cloud/backend/types';

export interface JourneyCloud {
  readonly url: string;
  /** Preference values that point the app at this cloud. */
  readonly prefs: { local_cloud_url: string };
  readonly server: LocalCloud;
  /** Another agent, driven from the test side (to seed posts, answer questions…). */
  agent(): Promise<CloudBackend>;
  /** Makes an account a pastor, as `npm run cloud:admin -- <uid>` does. */
  grantAdmin(uid: string): void;
  /** The link in the last verification mail sent to that address. */
  lastMailLink(email: string): string | null;
  /** How many accounts the cloud holds. */
  accountCount(): number;
  /** The `n` a `SELECT count(*) AS n …` gives on the cloud's database. */
  count(sql: string, ...args: unknown[]): number;
  /** Documents right under `parent` whose `field` holds `value`. */
  docsUnder(parent: string, field: string, value: string): number;
  /** Takes the cloud down, keeping its address and data, until `start`. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Starts a cloud before the file's tests and stops it after them. */
export function journeyCloud(): JourneyCloud {
  let outage: StoppableTestCloud | undefined;
  let url = '';
  beforeAll(async () => {
    outage = await startStoppableTestCloud();
    url = outage.cloud.url;
  });
  afterAll(() => outage?.close());
  const live = () => {
    if (!outage) throw new Error('journeyCloud() is read inside tests and hooks only');
    return outage.cloud;
  };
  const count = (sql: string, ...args: unknown[]) =>
    (
      live()
        .store.db.prepare(sql)
        .get(...args) as { n: number }
    ).n;
  return {
    get url() {
      live();
      return url;
    },
    get prefs() {
      live();
      return { local_cloud_url: url };
    },
    get server() {
      return live();
    },
    async agent() {
      let raw: string | null = null;
      const backend = createLocalBackend({
        baseUrl: live().url,
        session: { load: async () => raw, save: async (next) => void (raw = next) },
        webSocket: WebSocket as never,
      });
      await backend.init();
      return backend;
    },
    grantAdmin: (uid) => grantAdmin(live(), uid),
    lastMailLink: (email) => lastMailLink(live(), email),
    accountCount: () => count('SELECT count(*) AS n FROM accounts'),
    count,
    docsUnder: (parent, field, value) =>
      count(
        `SELECT count(*) AS n FROM docs WHERE parent = ? AND json_extract(data, '$.' || ?) = ?`,
        parent,
        field,
        value,
      ),
    stop: async () => outage?.stop(),
    start: async () => outage?.start(),
  };
}
