/**
 * The code-push service: downloads a patch bundle and applies it at the next
 * launch. It never decides on its own what to install: the caller checks a
 * patch's signature first and hands over the checksum the bundle must match.
 */
export interface InstalledCode {
  /** The version of the code running now, as its build compiled it in. */
  readonly version: string;
  /** A bundle downloaded earlier that takes effect at the next launch. */
  readonly pending?: { readonly id: string; readonly version: string };
}

export interface DownloadedBundle {
  readonly id: string;
  readonly version: string;
  /** SHA-256 of the downloaded zip, hex, as the service computed it. */
  readonly checksum: string;
}

export type LiveUpdateReason = 'noUpdate' | 'downloadFailed' | 'installFailed' | 'unspecified';

/** The service's own failure of a download or installation. */
export class LiveUpdateError extends Error {
  override readonly name = 'LiveUpdateError';
  constructor(
    message: string,
    readonly reason: LiveUpdateReason = 'unspecified',
  ) {
    super(message);
  }
}

export interface LiveUpdateAdapter {
  /** Whether this build carries the service; fixed for the process. */
  readonly available: boolean;
  installed(): Promise<InstalledCode>;
  /** Fetches the zip; the service refuses bytes whose SHA-256 is not `sha256`. */
  download(bundle: { url: string; version: string; sha256: string }): Promise<DownloadedBundle>;
  /** Makes a downloaded bundle the one the next launch runs. */
  stage(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  /** Tells the service this launch came up, so it keeps the running bundle. */
  markLaunched(): Promise<void>;
}
