import './loadingRing.css';

/** The spinning loading ring; `className` places it, `tone` and `large` pick among the kit's rings. */
export function LoadingRing({
  label,
  className,
  tone = 'amber',
  large = false,
}: {
  label: string;
  className?: string;
  tone?: 'amber' | 'phosphor';
  large?: boolean;
}) {
  const classes = [
    'tv-ring',
    tone === 'phosphor' && 'tv-ring--phosphor',
    large && 'tv-ring--large',
    className,
  ];
  return (
    <div className={classes.filter(Boolean).join(' ')} role="progressbar" aria-label={label} />
  );
}
