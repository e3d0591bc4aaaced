/** Deployment settings, compiled in from Vite env variables (see .env.example). */
const env = import.meta.env;

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

const digest = (value: unknown): string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value.trim())
    ? value.trim().toLowerCase()
    : '';

/**
 * When the community feed and the stations open to agents outside pastor view
 * (TALVERN_FIELD_OPENS): at Stage 4, once Stage 1 is complete, or from enlistment.
 */
export const FIELD_OPENS = ['stage4', 'after-stage1', 'enlistment'] as const;
export type FieldOpens = (typeof FIELD_OPENS)[number];

// A build passes only a value it has checked (scripts/fieldOpens.ts); a unit test run, none.
const fieldOpens = (value: unknown): FieldOpens => FIELD_OPENS.find((v) => v === value) ?? 'stage4';

function cloudPort(value: unknown): number {
  const n = Number(text(value, '8787'));
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : 8787;
}

export const Config = {
  firebaseConfig: text(env.VITE_FIREBASE_CONFIG, ''),
  googleServerClientId: text(env.VITE_GOOGLE_SERVER_CLIENT_ID, ''),
  verifyFunctionBase: text(env.VITE_VERIFY_FUNCTION_BASE, ''),
  /** The local cloud's address; empty: this page's host name on `localCloudPort`. */
  localCloudUrl: text(env.VITE_LOCAL_CLOUD_URL, ''),
  /** The local cloud's port when no address is set; `npm start` passes its own. */
  localCloudPort: cloudPort(env.VITE_LOCAL_CLOUD_PORT),
  bibleApiBase: text(env.VITE_BIBLE_API_BASE, 'https://bible-api.com'),
  bibleApiName: text(env.VITE_BIBLE_API_NAME, 'bible-api.com'),
  /** Where the signed description of the newest code patch is published; empty: no patches. */
  patchManifestUrl: text(env.VITE_PATCH_MANIFEST_URL, ''),
  /** The public half (SPKI, base64) of the key patches are signed with at build time. */
  patchPublicKey: text(env.VITE_PATCH_PUBLIC_KEY, ''),
  messagesApiBase: text(env.VITE_MESSAGES_API_BASE, 'https://api.anthropic.com'),
  /** SHA-256 (hex) of the clearance code; the code itself never ships. Empty: no unlock. */
  clearanceDigest: digest(env.VITE_CLEARANCE_DIGEST),
  /** When the community feed and the stations open to agents outside pastor view. */
  fieldOpens: fieldOpens(env.VITE_FIELD_OPENS),
  /** package.json's version; the update check compares patches with it. Empty: not readable. */
  appVersion: text(env.TALVERN_APP_VERSION, ''),
  /** The commit's short hash, or a hash of the build's inputs where there was no git. */
  buildId: text(env.TALVERN_BUILD_ID, ''),
} as const;

/** Which build this phone runs, in the words a person helping looks for. */
export const buildLabel = (): string =>
  `TALVERN ${Config.appVersion || '?'} · build ${Config.buildId || '?'}`;
