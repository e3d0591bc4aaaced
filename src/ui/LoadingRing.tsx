import './loadingRing.css';

/** The spinning ring shown while something loads; `className` gives its size, colours and place. */
export function LoadingRing({ label, className }: { label: string; className: string }) {
  return <div className={`tv-ring ${className}`} role="progressbar" aria-label={label} />;
}
