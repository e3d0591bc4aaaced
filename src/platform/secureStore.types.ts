/**
 * The platform's protected credential storage: a few named secrets that must
 * never sit in the preferences store. A value that cannot be read back (the
 * protecting key is gone) rejects, and callers treat it as absent.
 */
export interface SecureStoreAdapter {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
