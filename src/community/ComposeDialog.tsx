import { useRef, useState, type CSSProperties } from 'react';
import { Cloud } from '../cloud/Cloud';
import { BoxedTextField } from '../ui/BoxedTextField';
import { GhostButton } from '../ui/GhostButton';
import { palette } from '../ui/palette';
import { TerminalDialog } from '../ui/TerminalDialog';

export interface ComposeDialogProps<T> {
  close: (result?: T) => void;
  title: string;
  /** The field's accessible name; `hint` is its placeholder. */
  label: string;
  hint: string;
  sendLabel: string;
  /** Visible lines of a multi-line field, or a single line. */
  lines: readonly [number, number] | 'single';
  maxLength: number;
  accent?: string;
  /** Runs with the trimmed text; null means it failed. */
  send: (text: string) => Promise<T | null>;
  /**
   * Shown, with the dialog kept open and the text kept, when `send` failed; a
   * write the phone's full storage could not keep says so instead.
   */
  failure: string;
}

/**
 * A dialog with one text field and a send action. A blank text does nothing;
 * a second tap while the send runs is dropped; a failed send keeps the text.
 */
export function ComposeDialog<T>({
  close,
  title,
  label,
  hint,
  sendLabel,
  lines,
  maxLength,
  accent = palette.amber,
  send,
  failure,
}: ComposeDialogProps<T>) {
  const [text, setText] = useState('');
  const [failed, setFailed] = useState<string | null>(null);
  const running = useRef(false);
  const submit = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || running.current) return;
    running.current = true;
    setFailed(null);
    const result = await send(trimmed);
    running.current = false;
    if (result === null) setFailed(Cloud.notKept(failure));
    else close(result);
  };
  const fieldStyle =
    lines === 'single'
      ? undefined
      : ({ '--cs-min-lines': lines[0], '--cs-max-lines': lines[1] } as CSSProperties);
  return (
    <TerminalDialog
      title={title}
      accent={accent}
      actions={
        <>
          <GhostButton label="CANCEL" colour={palette.dimGreenText} compact onTap={() => close()} />
          <GhostButton label={sendLabel} colour={accent} compact onTap={() => void submit()} />
        </>
      }
    >
      <div className="cs-compose" style={fieldStyle}>
        <BoxedTextField
          value={text}
          onChange={setText}
          label={label}
          hint={hint}
          fill
          multiline={lines !== 'single'}
          rows={lines === 'single' ? undefined : lines[0]}
          maxLength={maxLength}
          autoFocus
          onSubmit={lines === 'single' ? () => void submit() : undefined}
        />
        {failed !== null && failed !== '' && (
          <p className="cs-compose-error" role="alert">
            {failed}
          </p>
        )}
      </div>
    </TerminalDialog>
  );
}
