import { useState } from 'react';
import { Cloud } from '../cloud/Cloud';
import { useMounted } from '../ui/useMounted';
import './ForgotPassword.css';

/** Said whether or not an account has the address, so the sheet gives none away. */
export const RESET_ON_ITS_WAY = 'If an account uses that address, a reset link is on its way.';

interface Answer {
  /** The address it answers for: typing another one takes it away. */
  readonly email: string;
  readonly text: string;
  readonly failed: boolean;
}

/** "Forgot your password?" under the sign-in form: a reset link to the address typed above it. */
export function ForgotPassword({ email, disabled }: { email: string; disabled: boolean }) {
  const open = useMounted();
  const [sending, setSending] = useState(false);
  const [answer, setAnswer] = useState<Answer | null>(null);

  const send = async () => {
    if (!email.includes('@')) {
      setAnswer({ email, text: 'Type the email of your account above first.', failed: false });
      return;
    }
    setSending(true);
    setAnswer(null);
    const failure = await Cloud.sendPasswordReset(email);
    if (!open.current) return;
    setSending(false);
    setAnswer({ email, text: failure ?? RESET_ON_ITS_WAY, failed: failure !== null });
  };
  const shown = answer !== null && answer.email === email ? answer : null;

  return (
    <>
      <button
        type="button"
        className="as-text-button as-forgot"
        disabled={disabled || sending}
        onClick={() => void send()}
      >
        Forgot your password?
      </button>
      {shown !== null && (
        <p
          className={shown.failed ? 'as-error' : 'as-note'}
          role={shown.failed ? 'alert' : 'status'}
        >
          {shown.text}
        </p>
      )}
    </>
  );
}
