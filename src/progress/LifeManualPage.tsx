/*
 * Builds the reading page for one day from the mission data. The page spec holds just the day
 * number; the passage is looked up when the page renders, and the related verses come from the
 * caller or, failing that, from the same day's mission. Each related verse becomes a card.
 */
import { briefingForDay, missionForDay, NIV_NOTICE, type CrossRef } from '../state/missions';
import { quotedVerse } from '../state/quotes';
import { Icon } from '../ui/icons';
import type { PageSpec } from '../ui/navigator';
import { PageFrame } from '../ui/PageFrame';
import { palette } from '../ui/palette';
import './LifeManualPage.css';

export function lifeManualPage(day: number): PageSpec {
  return {
    name: 'LifeManualPage',
    title: 'Life Manual',
    render: () => <LifeManualPage day={day} />,
  };
}

/**
 * Called as a plain function through map, not as a component, so the key is set on the article it
 * returns. The reference serves as that key and must be unique within one list.
 */
function _crossRef({ reference, text }: CrossRef) {
  return (
    <article key={reference} className="lm-card">
      <h3 className="lm-card-ref">{reference.toUpperCase()}</h3>
      <p className="lm-serif" style={{ color: palette.paleGreen }}>
        {quotedVerse(text)}
      </p>
    </article>
  );
}

/** A quiet reading page for one day's passage and its related verses. */
export function LifeManualPage({
  day,
  crossRefs,
}: {
  day: number;
  crossRefs?: readonly CrossRef[];
}) {
  // Read once as the page is built: an edit shows when the page is opened again.
  const briefing = briefingForDay(day);
  // Only a missing list falls back to the mission's own. An empty array passed in is kept, and the
  // whole related section, heading included, is then left out.
  const related = crossRefs ?? missionForDay(day).crossRefs;
  return (
    <PageFrame
      title="LIFE MANUAL"
      icon={<Icon name="book" size={16} />}
      titleColour={palette.amber}
      bodyClassName="lm-body"
      scanlines={false}
    >
      <p className="lm-label">TODAY&apos;S PASSAGE</p>
      <section className="lm-passage" aria-label="Today's passage">
        <h2 className="lm-ref">{briefing.reference.toUpperCase()}</h2>
        <p className="lm-verse">{quotedVerse(briefing.niv)}</p>
        <p className="lm-label" style={{ margin: 0 }}>
          NIV
        </p>
      </section>
      {related.length > 0 && (
        <section aria-labelledby="lm-related">
          <h2 id="lm-related" className="lm-related">
            <span aria-hidden="true" style={{ color: palette.phosphor }}>
              🔗{' '}
            </span>
            RELATED VERSES
          </h2>
          {related.map(_crossRef)}
        </section>
      )}
      <p className="lm-note">
        The Word is the authority. Read it slowly, let it sink in, and carry one line with you
        today.
      </p>
      <p className="lm-notice">{NIV_NOTICE}</p>
    </PageFrame>
  );
}
