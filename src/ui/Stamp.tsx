import './componentStyles';
import { readableInk } from './palette';

export interface StampProps {
  label: string;
  /** A palette colour, such as `palette.alertRed`. */
  colour: string;
}

/** A rubber stamp: the label boxed in its colour, tilted about 4° counter-clockwise. */
export function Stamp({ label, colour }: StampProps) {
  // The frame keeps the role's colour; the small label takes its readable shade.
  return (
    <span className="tv-stamp" style={{ color: readableInk(colour), borderColor: colour }}>
      {label}
    </span>
  );
}
