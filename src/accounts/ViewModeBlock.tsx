/*
 * Switches the app between the agent and the pastor view with two buttons. The choice is not held
 * here: a tap goes to Agent, and the pressed button and the note are both drawn from
 * Agent.viewAsAdmin on the next render, which the useService subscription brings about.
 */
import { Agent } from '../state/Agent';
import { useService } from '../state/useService';
import './AccountSheet.css';

/** The pastor's view switch; any tap sets the view and closes the sheet. */
export function ViewModeBlock({ onChosen }: { onChosen: () => void }) {
  useService(Agent);
  const choose = async (pastor: boolean) => {
    // onChosen runs only after the setter has resolved, so the new view is already set when the
    // sheet closes.
    await Agent.setViewAsAdmin(pastor);
    onChosen();
  };
  const segment = (label: string, pastor: boolean) => {
    const selected = Agent.viewAsAdmin === pastor;
    return (
      <button
        type="button"
        className={selected ? 'as-segment as-segment--on' : 'as-segment'}
        aria-pressed={selected}
        onClick={() => void choose(pastor)}
      >
        {label}
      </button>
    );
  };
  return (
    <section className="as-viewmode" aria-label="View mode">
      <p className="as-label">VIEW MODE</p>
      <div className="as-segments">
        {segment('AGENT VIEW', false)}
        {segment('PASTOR VIEW', true)}
      </div>
      <p className="as-note">
        {Agent.viewAsAdmin
          ? "You're seeing the app as a pastor/admin — all tools and the Command Inbox are visible."
          : "You're seeing the app exactly as a normal agent does."}
      </p>
    </section>
  );
}
