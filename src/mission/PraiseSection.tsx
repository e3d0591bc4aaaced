/*
 * Collects the optional photo evidence for a milestone day. A tap opens a sheet that asks for
 * camera or gallery, the picker returns an image, and the result goes into the shared
 * `DossierState` with an object URL for display. The section draws from that state, so it relies
 * on its parent to draw again after a change; the caption and sharing controls appear once there
 * is a photo.
 */
import { PhotoPicker, type PhotoSource } from '../platform/photos';
import { BoxedTextField } from '../ui/BoxedTextField';
import { GhostButton } from '../ui/GhostButton';
import { useModalTitleId } from '../ui/modal';
import { palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import type { DossierState } from './dossierState';
import './mission.css';

/**
 * A tap hands the chosen source to `close`, which ends the sheet and gives `pickPraisePhoto` its
 * answer.
 */
function SourceSheet({ close }: { close: (source: PhotoSource) => void }) {
  const titleId = useModalTitleId();
  const entry = (source: PhotoSource, icon: string, label: string) => (
    <button type="button" className="ms-check" onClick={() => close(source)}>
      <span aria-hidden="true" style={{ color: palette.amber, fontSize: '1.125rem' }}>
        {icon}
      </span>
      {label}
    </button>
  );
  return (
    <div>
      <h2 id={titleId} className="tv-sr-only">
        Photo evidence
      </h2>
      {entry('camera', '📷', 'Take a photo')}
      {entry('gallery', '🖼', 'Choose from gallery')}
    </div>
  );
}

/** Asks where the evidence comes from, then takes one cleaned photo from there. */
export async function pickPraisePhoto(state: DossierState): Promise<void> {
  const source = await showSheet<PhotoSource>((close) => <SourceSheet close={close} />);
  // A sheet left without a choice changes nothing, so an earlier photo stays.
  if (!source) return;
  try {
    const blob = await PhotoPicker.pick(source);
    // Checked after the wait, since the page may close while the picker is up. `close` has then
    // already released its photo, and a URL made now would have no later `close` to revoke it.
    if (!blob || !state.isOpen) return;
    // `setPhoto` owns the URL from here: it stores the new one before revoking the old, so the
    // view does not hold a revoked URL.
    state.setPhoto({ blob, url: URL.createObjectURL(blob) });
  } catch {
    // a failed camera or an unreadable picture leaves the dialog as it was
  }
}

/** Milestone days: photo evidence, a caption and the agent's own say on sharing. */
export function PraiseSection({ state }: { state: DossierState }) {
  // `share` starts false and flips on a tap. Changing the photo leaves both the caption and the
  // choice as they were.
  const { photo, caption, share } = state.current;
  return (
    <section className="ms-praise" aria-label="Praise report">
      <p
        className="ms-mono-small"
        style={{ color: palette.amber, margin: '0 0 8px', fontWeight: 700 }}
      >
        PRAISE REPORT · PHOTO EVIDENCE
      </p>
      <p className="ms-serif" style={{ color: palette.paleGreen, fontSize: '0.875rem' }}>
        This is a milestone — capture your evidence. You decide whether to share it with the
        community; it&apos;s never shared without your say-so.
      </p>
      {photo && <img src={photo.url} alt="Your praise photo" data-testid="praise-photo" />}
      <div style={{ marginTop: 10 }}>
        <GhostButton
          label={photo ? '↺  CHANGE PHOTO' : '📷  ADD PHOTO EVIDENCE'}
          colour={palette.amber}
          compact
          hasPopup="dialog"
          onTap={() => void pickPraisePhoto(state)}
        />
      </div>
      {photo && (
        <>
          <div className="ms-caption" style={{ marginTop: 10 }}>
            <BoxedTextField
              value={caption}
              onChange={(text) => state.update({ caption: text })}
              label="Caption"
              hint="A short caption to share (optional)…"
              fill
              multiline
              rows={1}
              maxLength={4000}
            />
          </div>
          <button
            type="button"
            role="checkbox"
            aria-checked={share}
            className="ms-check"
            onClick={() => state.update({ share: !share })}
          >
            <span
              className="ms-check-box"
              aria-hidden="true"
              style={{ color: share ? palette.amber : palette.dimGreen }}
            >
              {share ? '✓' : ''}
            </span>
            Share this praise report with the community
          </button>
        </>
      )}
    </section>
  );
}
