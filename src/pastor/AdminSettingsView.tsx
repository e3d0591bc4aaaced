import { useEffect, useRef, useState } from 'react';
import { buildLabel } from '../config';
import { Clipboard } from '../platform/clipboard';
import { GhostButton } from '../ui/GhostButton';
import { Navigator } from '../ui/navigator';
import { palette } from '../ui/palette';
import { Snack } from '../ui/snackbar';
import { AdminAi } from './AdminAi';
import { PastorAppBar } from './PastorAppBar';
import { IconButton } from './IconButton';
import { useStillShown } from './useStillShown';
import './pastor.css';

export const KEY_SAVED = 'API key saved on this device.';
export const KEY_REMOVED = 'API key removed from this device. The assistant is off.';
export const KEY_EMPTY = 'Enter your API key first — nothing was saved.';
export const PASTE_REFUSED =
  'The clipboard could not be read here — type or paste the key into the field.';
export const KEY_NOT_STORED = 'This device could not store the key; it works until the app closes.';
const KEY_HINT = 'sk-ant-…';

export function AdminSettingsView() {
  const stillShown = useStillShown();
  const [hidden, setHidden] = useState(true);
  // The key is kept out of React's props so it never lands in a DOM attribute.
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (field.current) field.current.value = AdminAi.key;
  }, []);

  const save = async () => {
    const text = field.current?.value ?? '';
    // An empty field only takes a held key away; there is nothing to save.
    const removing = text.trim() === '';
    if (removing && !AdminAi.hasKey) {
      Snack.show(KEY_EMPTY, 'failure');
      return;
    }
    try {
      await AdminAi.setKey(text);
    } catch {
      // The key still works until the app closes; say that it was not kept.
      if (stillShown()) Snack.show(KEY_NOT_STORED, 'failure');
      return;
    }
    if (stillShown())
      Snack.show(removing ? KEY_REMOVED : KEY_SAVED, removing ? 'neutral' : 'success');
  };

  const paste = async () => {
    let text: string | undefined;
    try {
      text = await Clipboard.readText();
    } catch {
      if (stillShown()) Snack.show(PASTE_REFUSED, 'failure');
      return;
    }
    if (text !== undefined && field.current) field.current.value = text.trim();
  };

  return (
    <main className="tv-pastor-page">
      <PastorAppBar title="ADMIN SETTINGS" onBack={() => Navigator.pop()} />
      <div className="tv-pastor-body">
        <label
          htmlFor="admin-api-key"
          style={{
            display: 'block',
            color: palette.dimGreen,
            fontSize: '0.625rem',
            letterSpacing: 1.6,
          }}
        >
          ANTHROPIC API KEY
        </label>
        <p className="tv-serif tv-serif--small" style={{ margin: '8px 0 14px' }}>
          Used by the on-mission Claude assistant. Stored only on this device.
        </p>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <input
            ref={field}
            id="admin-api-key"
            className="tv-field"
            style={{ flex: 1, fontSize: '0.8125rem' }}
            type={hidden ? 'password' : 'text'}
            placeholder={KEY_HINT}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            data-lpignore="true"
          />
          <IconButton
            icon={hidden ? 'eyeOff' : 'eye'}
            label={hidden ? 'Show key' : 'Hide key'}
            colour={palette.dimGreen}
            onTap={() => setHidden((h) => !h)}
          />
        </div>
        <div className="tv-pastor-buttons" style={{ margin: '16px 0 18px' }}>
          <GhostButton
            label="✓ SAVE KEY"
            colour={palette.phosphor}
            compact
            onTap={() => void save()}
          />
          <GhostButton label="PASTE" colour={palette.dimGreen} compact onTap={() => void paste()} />
        </div>
        <p style={{ margin: 0, color: palette.dimGreen, fontSize: '0.625rem', lineHeight: 1.5 }}>
          Get a key from the API Keys page of the Anthropic console. Keep it to yourself: anyone
          holding it can use Claude on your account.
        </p>
        {/* Where Command looks to tell which build a phone runs. */}
        <p
          style={{
            margin: '28px 0 0',
            color: palette.dimGreen,
            fontSize: '0.625rem',
            letterSpacing: 1,
          }}
        >
          {buildLabel()}
        </p>
      </div>
    </main>
  );
}
