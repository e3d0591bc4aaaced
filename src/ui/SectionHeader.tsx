import './componentStyles';

export interface SectionHeaderProps {
  /** Two digits, such as "01". */
  number: string;
  title: string;
  subtitle: string;
  /** The heading level in the page's outline. */
  level?: 2 | 3 | 4;
}

/** A numbered section heading: chip, title, "· subtitle" and a rule to the edge. */
export function SectionHeader({ number, title, subtitle, level = 2 }: SectionHeaderProps) {
  const Heading = `h${level}` as const;
  return (
    <Heading className="tv-section">
      <span className="tv-section__chip">{number}</span>
      <span className="tv-section__title">{title}</span>
      <span className="tv-section__sub" title={subtitle}>
        {'· ' + subtitle}
      </span>
      <span className="tv-section__rule" aria-hidden="true" />
    </Heading>
  );
}
