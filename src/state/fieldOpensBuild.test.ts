// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fieldOpens } from '../../scripts/fieldOpens';
import { FIELD_OPENS } from '../config';

describe('the field setting compiled into the bundle', () => {
  type Case = [string, Record<string, string>, string];
  // The value is trimmed and lower-cased before it is matched, and a blank one counts as not set.
  it.each<Case>([
    ['nothing set', {}, 'stage4'],
    ['an empty value', { TALVERN_FIELD_OPENS: '  ' }, 'stage4'],
    ['after Stage 1, as typed', { TALVERN_FIELD_OPENS: ' After-Stage1 ' }, 'after-stage1'],
    ...FIELD_OPENS.map((v): Case => [`the app's own ${v}`, { TALVERN_FIELD_OPENS: v }, v]),
  ])('%s', (_, env, value) => {
    expect(fieldOpens(env)).toBe(value);
  });

  // A value outside the list throws instead of falling back to stage4, and the message repeats it.
  // VITE_FIELD_OPENS is refused even with a valid value, with a pointer to the variable to set.
  it.each([
    [
      { TALVERN_FIELD_OPENS: 'stage-4' },
      /"stage-4" is not one of stage4, after-stage1, enlistment/,
    ],
    [{ TALVERN_FIELD_OPENS: 'day31' }, /TALVERN_FIELD_OPENS="day31"/],
    [{ VITE_FIELD_OPENS: 'enlistment' }, /set TALVERN_FIELD_OPENS/],
  ])('stops the build on %o', (env, message) => {
    expect(() => fieldOpens(env)).toThrow(message);
  });
});
