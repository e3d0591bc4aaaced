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
