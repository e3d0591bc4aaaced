import { briefingForDay, missionForDay, NIV_NOTICE, type CrossRef } from '../state/missions';
import { Navigator, type PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import './LifeManualPage.css';

export function lifeManualPage(day: number): PageSpec {
  return {
    name: 'LifeManualPage',
    title: 'Life Manual',
    render: () => <LifeManualPage day={day} />,
  };
}

function _crossRef({ reference, text }: CrossRef) {
  return (
    <article key={reference} className="lm-card">
      <h3 className="lm-card-ref">{reference.toUpperCase()}</h3>
      <p className="lm-serif" style={{ color: palette.paleGreen }}>
        {'"' + text + '"'}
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
  const related = crossRefs ?? missionForDay(day).crossRefs;
  return (
    <div className="lm-screen">
      <header className="lm-topbar">
        <button
          type="button"
          className="lm-back"
          aria-label="Back"
          title="Back"
          onClick={() => Navigator.canPop() && Navigator.pop()}
        >
          ←
        </button>
        <span aria-hidden="true" style={{ color: palette.amber }}>
          📖
        </span>
        <h1 className="lm-title">LIFE MANUAL</h1>
      </header>
      <main className="lm-body">
        <p className="lm-label">TODAY&apos;S PASSAGE</p>
        <section className="lm-passage" aria-label="Today's passage">
          <h2 className="lm-ref">{briefing.reference.toUpperCase()}</h2>
          <p className="lm-verse">{'"' + briefing.niv + '"'}</p>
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
      </main>
    </div>
  );
}
