/*
 * Shows the time left until the day's deadline and switches to the alert colours once it has
 * passed. The deadline is looked up on each render and compared with the time from useNow, so the
 * bar keeps no state of its own.
 */
import { deadlineFor } from '../state/dropClock';
import { PulseDot } from '../ui/PulseDot';
import { palette, readableInk } from '../ui/palette';
import { hms } from './format';
import { useNow } from './useNow';
import './mission.css';

/** The live countdown of a running deployment, on the commission page. */
function DeployedBar({ day }: { day: number }) {
  const deadline = deadlineFor(day);
  const [now] = useNow(deadline?.getTime() ?? null);
  // A day without a deadline counts as 0 left. Only a negative value is overdue, so neither that
  // case nor the exact moment of the deadline turns the bar red.
  const left = deadline ? deadline.getTime() - now.getTime() : 0;
  const overdue = left < 0;
  const accent = overdue ? palette.alertRed : palette.amber;
  return (
    <div
      className="ms-deployed-bar"
      data-testid="deployed-bar"
      data-overdue={overdue || undefined}
      style={{ color: readableInk(accent), borderColor: accent }}
    >
      <PulseDot />
      <span>STATUS: DEPLOYED</span>
      <span aria-hidden="true" style={{ marginLeft: 'auto' }}>
        ⏱
      </span>
      <span className="tv-sr-only">Report window left:</span>
      <span
        data-testid="deployed-time"
        style={{ color: overdue ? palette.alertRedText : palette.phosphor }}
      >
        {hms(left)}
      </span>
    </div>
  );
}

/** The system's name for the bar. */
export const _DeployedBar = DeployedBar;
