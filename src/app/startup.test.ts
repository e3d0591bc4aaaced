import { describe, expect, it } from 'vitest';
import { runStartup } from './startup';

describe('runStartup', () => {
  it('runs the steps in order and carries on past a failing one', async () => {
    const ran: string[] = [];
    const s = runStartup(
      [
        () => void ran.push('agent'),
        () => Promise.reject(new Error('store broken')),
        () => void ran.push('overrides'),
      ],
      [() => void ran.push('cloud')],
    );
    await s.all;
    expect(ran).toEqual(['agent', 'overrides', 'cloud']);
  });

  it('does not hold the local state back for a later step that never ends', async () => {
    const s = runStartup([() => {}], [() => new Promise<void>(() => {})]);
    await expect(s.local).resolves.toBeUndefined();
  });
});
