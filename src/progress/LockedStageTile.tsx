/*
 * Draws a stage that is still closed as one large button that unfolds in place. A single expanded
 * flag drives the frame's strength, the chevron, the accessibility state and whether the detail is
 * rendered. The stage data is only read, and the caller decides through a prop which closing line
 * the detail ends with.
 */
import { useId, useState, type CSSProperties } from 'react';
import type { StageDef } from '../state/progression';
import { argb, fonts, palette } from '../ui/palette';
import { Icon } from '../ui/icons';

/**
 * Colour bits only; dimBorder puts the alpha in the byte above them.
 */
const DIM_GREEN = 0x4f8a4f;
/**
 * Takes alpha from 0 to 1. Folded, 0.35 × 0.42 = 0.147 rounds to 37 of 255; expanded, 0.8 × 0.92 =
 * 0.736 rounds to 188. From 128 up the shift sets the sign bit, so argb receives a negative number
 * and must read it as 32 bits.
 */
const dimBorder = (alpha: number) => argb((Math.round(alpha * 255) << 24) | DIM_GREEN);

/**
 * A stage that is not open yet: tap to read what it holds. One the agent has reached
 * (`inPreparation`) says its missions are still being prepared, never what it waits for.
 */
function LockedStageTile({
  stage,
  inPreparation = false,
}: {
  /**
   * Its number also gives the waiting line: stage 3 reads "UNLOCKS AFTER STAGE 2", unless
   * inPreparation replaces that line.
   */
  stage: StageDef;
  inPreparation?: boolean;
}) {
  const [expanded, setExpanded] = useState(false);
  // Unique per tile, so several on one page each point aria-controls at their own detail.
  const detailId = useId();
  // The frame and icons dim; the words keep a readable contrast.
  const frameOpacity = expanded ? 0.92 : 0.42;
  return (
    <button
      type="button"
      className="tv-motion"
      style={{
        ...styles.tile,
        borderColor: dimBorder((expanded ? 0.8 : 0.35) * frameOpacity),
      }}
      onClick={() => setExpanded((e) => !e)}
      aria-expanded={expanded}
      aria-controls={detailId}
      data-stage={stage.number}
    >
      <span style={styles.header}>
        <span style={{ opacity: frameOpacity }}>
          <Icon name="lock" size={16} colour={palette.dimGreen} />
        </span>
        <span style={styles.name}>{`STAGE ${stage.number} · ${stage.rank}`}</span>
        <span style={{ opacity: frameOpacity }}>
          <Icon name={expanded ? 'chevronUp' : 'chevronDown'} size={18} colour={palette.dimGreen} />
        </span>
      </span>
      <span id={detailId} style={styles.detailWrap} hidden={!expanded}>
        {expanded && (
          <span className="tv-motion" style={styles.detail}>
            <span style={styles.theme}>{stage.theme.toUpperCase()}</span>
            <span style={styles.summary}>{stage.summary}</span>
            <span style={styles.unlocks}>
              {inPreparation
                ? `STAGE ${stage.number} · IN PREPARATION`
                : `30 DAYS · UNLOCKS AFTER STAGE ${stage.number - 1}`}
            </span>
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The tile's border names no colour, so borderColor has to come after the spread; the other way
 * round, the shorthand would reset it. The parts are spans because a button may hold only phrasing
 * content, hence the explicit display values.
 */
const styles = {
  tile: {
    display: 'block',
    width: '100%',
    marginBottom: 10,
    padding: '12px 14px',
    border: '1px solid',
    background: 'transparent',
    fontFamily: fonts.mono,
    textAlign: 'left',
    cursor: 'pointer',
    transition: 'border-color 200ms',
  },
  header: { display: 'flex', alignItems: 'center', gap: 10 },
  name: { flex: 1, color: palette.dimGreen, fontSize: '0.75rem', letterSpacing: '1.4px' },
  detailWrap: { display: 'block' },
  detail: {
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    paddingTop: 10,
    animation: 'tv-nav-fade-in 200ms ease-out both',
  },
  theme: { color: palette.dimGreen, fontSize: '0.625rem', letterSpacing: '1.4px' },
  summary: {
    color: palette.paleGreen,
    fontFamily: fonts.serif,
    fontSize: '0.9375rem',
    lineHeight: 1.5,
  },
  unlocks: { color: palette.dimGreen, fontSize: '0.625rem', letterSpacing: '1.2px' },
} satisfies Record<string, CSSProperties>;

/**
 * Importers get the tile under the underscored name only.
 */
export { LockedStageTile as _LockedStageTile };
