/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_VERIFY_FUNCTION_BASE?: string;
  readonly VITE_LOCAL_CLOUD_URL?: string;
  readonly VITE_LOCAL_CLOUD_PORT?: string;
  readonly VITE_BIBLE_API_BASE?: string;
  readonly VITE_BIBLE_API_NAME?: string;
  readonly VITE_MESSAGES_API_BASE?: string;
  /** Set by vite.config.ts from TALVERN_CLEARANCE_CODE, or given directly. */
  readonly VITE_CLEARANCE_DIGEST?: string;
  /** Set by vite.config.ts from TALVERN_FIELD_OPENS, checked. */
  readonly VITE_FIELD_OPENS?: string;
  /** Set by vite.config.ts: the package version, and the commit (or inputs) the build came from. */
  readonly TALVERN_APP_VERSION?: string;
  readonly TALVERN_BUILD_ID?: string;
}

/**
 * Merges with Vite's global ImportMeta; a top-level import or export here would make both
 * interfaces local to this module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
