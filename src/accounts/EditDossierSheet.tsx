/*
 * Lets the agent edit the two free texts of a dossier and saves them through Cloud. The form
 * copies the texts it is opened with into its own state, so typing changes nothing outside it
 * until SAVE. Saving sends both texts together, then either closes the sheet or leaves it open
 * with a message.
 */
import { useState } from 'react';
import { BoxedTextField } from '../ui/BoxedTextField';
import { GhostButton } from '../ui/GhostButton';
import { useModalTitleId } from '../ui/modal';
import { palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import { Cloud } from '../cloud/Cloud';
import { useMounted } from '../ui/useMounted';
import './ProfilePage.css';

/** Opens the dossier editor with the dossier's current texts. */
export async function _EditDossierSheet(bio: string, favoriteVerse: string): Promise<void> {
  // The promise settles when the sheet closes and carries no value, so a caller cannot tell a save
  // from a dismissal.
  await showSheet<void>((close) => (
    <EditDossierForm bio={bio} favoriteVerse={favoriteVerse} close={close} />
  ));
}

function EditDossierForm({
  bio: initialBio,
  favoriteVerse: initialVerse,
  close,
}: {
  bio: string;
  favoriteVerse: string;
  close: () => void;
}) {
  const titleId = useModalTitleId();
  // useState takes the opening text on the first render only, so a dossier that changes underneath
  // does not overwrite what is being typed.
  const [verse, setVerse] = useState(initialVerse);
  const [bio, setBio] = useState(initialBio);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const open = useMounted();

  const save = async () => {
    // Disables the button until the answer is in, so a second tap cannot start another save
    // alongside the first.
    setSaving(true);
    setFailed(null);
    // Both texts go along even when one was edited. A field of two spaces is trimmed to "", which
    // clears it.
    const saved = await Cloud.updateProfile(bio.trim(), verse.trim());
    // The sheet may have been dismissed during the await. The ref is read afresh here, and once
    // the form is gone neither close nor the setters run.
    if (!open.current) return;
    if (saved) return close();
    // Keep what was typed: nothing reached the cloud.
    setSaving(false);
    setFailed(Cloud.notKept('Could not save your dossier — check your connection and try again.'));
  };

  return (
    <div className="pp-edit">
      <h2 id={titleId} className="pp-edit__title">
        EDIT DOSSIER
      </h2>
      <label className="pp-label" htmlFor="pp-verse">
        FAVORITE VERSE
      </label>
      <BoxedTextField
        id="pp-verse"
        label="FAVORITE VERSE"
        hint="e.g. Philippians 4:13 — I can do all things…"
        multiline
        rows={3}
        maxRows={5}
        maxLength={2000}
        fill
        value={verse}
        onChange={setVerse}
      />
      <label className="pp-label" htmlFor="pp-bio">
        FIELD NOTES (BIO)
      </label>
      <BoxedTextField
        id="pp-bio"
        label="FIELD NOTES (BIO)"
        hint="A sentence or two — no real names needed."
        multiline
        rows={4}
        maxRows={6}
        maxLength={4000}
        fill
        value={bio}
        onChange={setBio}
      />
      {failed !== null && (
        <p className="pp-error" role="alert">
          {failed}
        </p>
      )}
      <div className="pp-edit__actions">
        <GhostButton
          label={saving ? 'SAVING…' : '▸  SAVE'}
          colour={palette.phosphor}
          enabled={!saving}
          compact
          onTap={() => void save()}
        />
      </div>
    </div>
  );
}
