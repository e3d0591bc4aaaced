import { showDialog } from '../ui/dialog';
import { GhostButton } from '../ui/GhostButton';
import { TerminalDialog } from '../ui/TerminalDialog';

export interface ChoiceButton {
  label: string;
  colour: string;
}

export interface ConfirmChoiceOptions {
  title: string;
  accent: string;
  body: string;
  /** The button that keeps things as they are, drawn first. */
  no: ChoiceButton;
  yes: ChoiceButton;
}

/** A two-button question; true only for `yes`, so a tap outside counts as `no`. */
export async function confirmChoice({
  title,
  accent,
  body,
  no,
  yes,
}: ConfirmChoiceOptions): Promise<boolean> {
  const choice = await showDialog<boolean>((close) => (
    <TerminalDialog
      title={title}
      accent={accent}
      body={body}
      actions={
        <>
          <GhostButton label={no.label} colour={no.colour} compact onTap={() => close(false)} />
          <GhostButton label={yes.label} colour={yes.colour} compact onTap={() => close(true)} />
        </>
      }
    />
  ));
  return choice === true;
}
