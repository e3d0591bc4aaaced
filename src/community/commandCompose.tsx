import { showDialog } from '../ui/dialog';
import { ComposeDialog, type ComposeDialogProps } from './ComposeDialog';

const QUESTION_MAX = 4000;
const NOT_SENT = 'Not sent — check your connection and try again.';

type CommandComposeProps = Omit<
  ComposeDialogProps<true>,
  'close' | 'send' | 'maxLength' | 'failure'
> & {
  /** True when the text was written. */
  send: (text: string) => Promise<boolean>;
};

/** A question sent up to Command or an answer sent back; resolves true once it was sent. */
export const showCommandCompose = ({ send, ...props }: CommandComposeProps) =>
  showDialog<true>((close) => (
    <ComposeDialog
      {...props}
      close={close}
      maxLength={QUESTION_MAX}
      send={async (text) => ((await send(text)) ? true : null)}
      failure={NOT_SENT}
    />
  ));
