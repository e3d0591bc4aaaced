/*
 * Lets the reader change the translation of the day's passage from a button that opens a menu. The
 * menu is built afresh at each tap from BIBLE_VERSIONS, with the current edition ticked and
 * editions lacking the text marked, and a help entry is added at the end. A picked edition goes to
 * the caller through onPick, since the component does not store the choice; the help entry opens
 * an explanatory dialog instead.
 */
import { Agent } from '../state/Agent';
import { BIBLE_VERSIONS, hasVerseText } from '../state/verses';
import { GhostButton } from '../ui/GhostButton';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/icons';
import { showMenu, type MenuItem } from '../ui/menu';
import { palette } from '../ui/palette';
import { DialogFrame } from './DialogFrame';
import './mission.css';

/**
 * Shares the menu's value space with the edition codes, so it must differ from every code in
 * BIBLE_VERSIONS; an edition with this code would open the help instead of being picked.
 */
const HELP = 'help';
// Wide enough for NKJV, so every edition's name starts in one column.
const CODE_WIDTH = 44;

/**
 * Each line also serves as its own React key, so no two may be identical.
 */
const HELP_PARAGRAPHS = [
  "The intel comes in several translations. They're the SAME Scripture — just carried into words different ways:",
  '• Word-for-word (ESV, NKJV, KJV) stay close to the original wording — precise, a little more formal.',
  '• Thought-for-thought (NIV, NLT) carry the meaning into everyday language — easier to follow.',
  '• Older English (KJV) is beautiful but centuries old; newer English (NIV, NLT, ESV) reads the way we speak today.',
];
/**
 * Kept out of the list because it is drawn with a wide gap above it.
 */
const HELP_LAST =
  'Tap MANUAL and pick the one you understand the most. Don\'t stress the "right" one — the best translation is simply the one you\'ll actually read.';

/** The field note on translations, over the dossier. */
export function showTranslationHelp(): Promise<void> {
  // The trailing then discards whatever the dialog closed with, so callers learn only that it has
  // closed.
  return showDialog<void>((close) => (
    <DialogFrame title="FIELD NOTE · TRANSLATIONS" accent={palette.amber} icon="📖">
      <p className="ms-serif" style={{ color: palette.parchment, margin: '0 0 10px' }}>
        {Agent.address}
      </p>
      <div className="ms-serif" style={{ color: palette.paleGreen }}>
        {HELP_PARAGRAPHS.map((line) => (
          <p key={line} style={{ margin: 0 }}>
            {line}
          </p>
        ))}
        <p style={{ margin: '1.6em 0 0' }}>{HELP_LAST}</p>
      </div>
      <div className="tv-dialog__actions">
        <GhostButton label="✓ GOT IT" colour={palette.amber} compact onTap={() => close()} />
      </div>
    </DialogFrame>
  )).then(() => undefined);
}

export const NOT_ON_DEVICE = 'not on this device';

/** The translation switcher in the dossier's top bar. */
export function ManualSwitcher({
  edition,
  reference,
  loading,
  onPick,
}: {
  edition: string;
  /** The day's reference: editions without its text are marked. */
  reference: string;
  /**
   * While true, dots stand in for the edition code, both on the button and in its spoken label;
   * the menu can still be opened.
   */
  loading: boolean;
  onPick: (code: string) => void;
}) {
  const open = async (anchor: HTMLElement) => {
    // The tick and the note are spread in only where they apply, so other items lack those keys
    // altogether. An edition without the text gets a note but stays in the list.
    const items: MenuItem<string>[] = BIBLE_VERSIONS.map((v) => ({
      label: v.code,
      value: v.code,
      colour: v.code === edition ? palette.amber : palette.phosphor,
      detail: v.name,
      ...(v.code === edition ? { mark: '✓' } : {}),
      ...(hasVerseText(reference, v.code) ? {} : { note: NOT_ON_DEVICE }),
    }));
    items.push({
      label: 'Which translation?',
      value: HELP,
      colour: palette.amber,
      icon: <Icon name="help" size={16} />,
      dividerBefore: true,
    });
    const picked = await showMenu(anchor, items, {
      label: 'Field manual edition',
      labelWidth: CODE_WIDTH,
    });
    // Closing the menu without a choice gives undefined and changes nothing. Picking the edition
    // already in use still calls onPick.
    if (picked === HELP) await showTranslationHelp();
    else if (picked !== undefined) onPick(picked);
  };
  return (
    <button
      type="button"
      className="ms-switcher"
      title="Field manual edition"
      aria-label={`MANUAL ${loading ? '··, loading' : edition} · field manual edition`}
      aria-haspopup="menu"
      data-testid="manual-switcher"
      onClick={(e) => void open(e.currentTarget)}
    >
      <span style={{ color: palette.dimGreen }}>MANUAL</span>{' '}
      <span style={{ color: palette.amber }} data-testid="manual-code">
        {loading ? '··' : edition}
      </span>
      <span aria-hidden="true" style={{ color: palette.dimGreen }}>
        ▾
      </span>
    </button>
  );
}
