import { readFileSync } from 'node:fs';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clipboard, memoryClipboard } from '../platform/clipboard';
import { memorySecureStore, SecureStore } from '../platform/secureStore';
import { Snack, SnackBarHost } from '../ui/snackbar';
import { AdminAi } from './AdminAi';
import {
  AdminSettingsView,
  KEY_EMPTY,
  KEY_NOT_STORED,
  KEY_REMOVED,
  KEY_SAVED,
  PASTE_REFUSED,
} from './AdminSettingsView';

const OLD_KEY = 'test-old-key-not-real';
let store: ReturnType<typeof memorySecureStore>;
let board: ReturnType<typeof memoryClipboard>;

beforeEach(async () => {
  store = memorySecureStore();
  SecureStore.install(store);
  board = memoryClipboard();
  Clipboard.install(board);
  AdminAi.resetForTests();
  await AdminAi.setKey(OLD_KEY);
  render(
    <>
      <AdminSettingsView />
      <SnackBarHost />
    </>,
  );
});
afterEach(() => act(() => Snack.resetForTests()));

const keyField = () => screen.getByLabelText('ANTHROPIC API KEY') as HTMLInputElement;

describe('AdminSettingsPage', () => {
  it('holds the current key masked, and the eye shows and hides it', async () => {
    const user = userEvent.setup();
    expect(keyField().value).toBe(OLD_KEY);
    expect(keyField().type).toBe('password');
    expect(document.body.outerHTML).not.toContain(OLD_KEY);

    await user.click(screen.getByRole('button', { name: 'Show key' }));
    expect(keyField().type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide key' }));
    expect(keyField().type).toBe('password');
  });

  it('saves the key without the spaces around it, and says so', async () => {
    const user = userEvent.setup();
    await user.clear(keyField());
    await user.type(keyField(), '  test-new-key-not-real  ');
    await user.click(screen.getByRole('button', { name: '✓ SAVE KEY' }));
    expect(store.raw.get('admin_api_key')).toBe('test-new-key-not-real');
    expect(AdminAi.key).toBe('test-new-key-not-real');
    expect(await screen.findByText(KEY_SAVED)).toBeTruthy();
  });

  it.each([
    ['an empty clipboard changes nothing', undefined, OLD_KEY],
    ['text is pasted trimmed', '\n  test-pasted-not-real \t', 'test-pasted-not-real'],
  ])('PASTE: %s, and nothing is saved', async (_name, clip, expected) => {
    const user = userEvent.setup();
    board.text = clip;
    await user.click(screen.getByRole('button', { name: 'PASTE' }));
    expect(keyField().value).toBe(expected);
    expect(store.raw.get('admin_api_key')).toBe(OLD_KEY);
  });

  it('says so when the clipboard cannot be read, and keeps the field', async () => {
    const user = userEvent.setup();
    board.readText = () => Promise.reject(new Error('not allowed'));
    await user.click(screen.getByRole('button', { name: 'PASTE' }));
    expect(await screen.findByText(PASTE_REFUSED)).toBeTruthy();
    expect(keyField().value).toBe(OLD_KEY);
  });

  it('says so when the device cannot store the key', async () => {
    const user = userEvent.setup();
    store.set = () => Promise.reject(new Error('keystore unavailable'));
    await user.type(keyField(), '-more');
    await user.click(screen.getByRole('button', { name: '✓ SAVE KEY' }));
    expect(await screen.findByText(KEY_NOT_STORED)).toBeTruthy();
    expect(screen.queryByText(KEY_SAVED)).toBeNull();
    expect(AdminAi.key).toBe(OLD_KEY + '-more');
  });

  it('saving an empty field turns the assistant off', async () => {
    const user = userEvent.setup();
    await user.clear(keyField());
    await user.click(screen.getByRole('button', { name: '✓ SAVE KEY' }));
    expect(AdminAi.hasKey).toBe(false);
    expect(store.raw.has('admin_api_key')).toBe(false);
  });

  it.each([
    ['takes a held key away, and says so', true, KEY_REMOVED],
    ['is refused when there is no key to take away', false, KEY_EMPTY],
  ])('an empty field %s', async (_name, held, message) => {
    const user = userEvent.setup();
    if (!held) await act(() => AdminAi.setKey(''));
    await user.clear(keyField());
    await user.type(keyField(), '   ');
    await user.click(screen.getByRole('button', { name: '✓ SAVE KEY' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(KEY_SAVED)).toBeNull();
    expect(store.raw.has('admin_api_key')).toBe(false);
  });

  it('names the version and build this phone runs, for Command helping an agent', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const line = new RegExp(`^TALVERN ${version.replaceAll('.', '\\.')} · build [0-9a-f]{7,}$`);
    expect(screen.getByText(line)).toBeTruthy();
  });
});
