/** A refusal with the backend's code and the HTTP status it travels with. */
export class CloudFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const denied = (message: string) => new CloudFailure('permission-denied', message, 403);
export const invalid = (message: string) => new CloudFailure('invalid-argument', message, 400);

/** SQLite out of room (SQLITE_FULL), or a file write that found none (ENOSPC). */
export function isDiskFull(e: unknown): boolean {
  const code = e instanceof Error ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

// A wait, not a refusal: the Retry-After tells the app to send the write again later.
const diskFull = () =>
  Object.assign(new CloudFailure('resource-exhausted', "The cloud's disk is full.", 507), {
    retryAfter: 60,
  });

/**
 * What a failure is answered with: a refusal as it stands; a full disk as such, which passes
 * once the operator makes room, so the app sends again later; anything else as `otherwise`,
 * its details kept from the client.
 */
export function failureOf(e: unknown, otherwise: CloudFailure): CloudFailure {
  if (e instanceof CloudFailure) return e;
  return isDiskFull(e) ? diskFull() : otherwise;
}

const NOTICE_EVERY_MS = 60_000;

/** Tells the operator the disk is full, at most once a minute however many writes fail. */
export function diskFullNotice(
  now: () => number,
  write: (line: string) => void = (line) => process.stderr.write(line),
) {
  let last = -Infinity;
  return (e: unknown) => {
    if (!isDiskFull(e)) return;
    const t = now();
    if (t - last < NOTICE_EVERY_MS) return;
    last = t;
    write(
      `${new Date(t).toISOString()} the local cloud's disk is full: writes are refused until there is room\n`,
    );
  };
}
