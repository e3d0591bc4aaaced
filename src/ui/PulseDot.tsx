import './componentStyles';

/** The red live dot: 8 × 8, opacity 1 → 0.35 → 1 every 4 s. It pulses even under reduced motion. */
export function PulseDot() {
  return <span className="tv-pulse" aria-hidden="true" />;
}
