/** The values TALVERN_FIELD_OPENS may take; src/config.ts reads the same three. */
export const FIELD_OPENS = ['stage4', 'after-stage1', 'enlistment'] as const;

/**
 * The checked value of TALVERN_FIELD_OPENS that the bundle carries; empty or unset
 * is Stage 4. An unknown value stops the build: falling back would quietly keep the
 * field closed that the deployment meant to open.
 */
export function fieldOpens(env: Record<string, string | undefined>): string {
  if (env.VITE_FIELD_OPENS) {
    throw new Error('VITE_FIELD_OPENS is not read: set TALVERN_FIELD_OPENS');
  }
  const value = (env.TALVERN_FIELD_OPENS ?? '').trim().toLowerCase();
  if (value === '') return 'stage4';
  if ((FIELD_OPENS as readonly string[]).includes(value)) return value;
  throw new Error(
    `TALVERN_FIELD_OPENS=${JSON.stringify(env.TALVERN_FIELD_OPENS)} is not one of ${FIELD_OPENS.join(', ')}`,
  );
}
