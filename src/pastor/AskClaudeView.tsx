/*
 * Draws the assistant conversation in a sheet and sends each question with all the turns before
 * it. React state holds what is drawn, while the `live` ref holds what `send` must know at once:
 * whether the view is open, whether a request is running, and the current history. `send` updates
 * the ref first, then the state, then awaits `AdminAi.ask`. A reply joins the history, a failure
 * fills the error line, and nothing is drawn once the view has unmounted. Both the start and the
 * end of a request ask for a scroll to the newest row.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Clock } from '../platform/clock';
import { Motion } from '../platform/motion';
import { useService } from '../state/useService';
import { GhostButton } from '../ui/GhostButton';
import { useModalTitleId } from '../ui/modal';
import { argb, palette } from '../ui/palette';
import { showSheet } from '../ui/sheet';
import { AdminAi, type ChatTurn } from './AdminAi';
import { Icon } from '../ui/icons';
import { IconButton } from './IconButton';
import './pastor.css';

const SCROLL_MS = 250;
export const ASK_HINT = 'e.g. "Make the directive gentler"';
export const NO_KEY_NOTICE =
  'Add your Anthropic API key under Admin Settings to use the assistant.';

/**
 * Keyed by the roles of `ChatTurn`, so a turn's role picks its look directly.
 */
const TURN_LOOK = {
  user: { label: 'YOU', colour: palette.amber, fill: argb(0x12d8a23d), border: argb(0x59d8a23d) },
  assistant: {
    label: 'CLAUDE',
    colour: palette.phosphor,
    fill: argb(0x0a7dd87d),
    border: palette.dimGreen,
  },
} as const;

/** What a failed send shows: the co-writer's own message, or the platform's description. */
function failureText(error: unknown): string {
  // An error with an empty message falls through to its name: `new TypeError('')` shows
  // "TypeError".
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}

/** Eases the list to its end over 250 ms, once the new rows are drawn. */
function scrollToEnd(list: HTMLElement | null): void {
  if (!list) return;
  requestAnimationFrame(() => {
    // The sheet may close between the request and the frame; a detached list is left alone.
    if (!list.isConnected) return;
    const from = list.scrollTop;
    // The largest possible `scrollTop`: 900 of content in a 300 window gives 600. A list that
    // fits, or already stands at its end, is not moved.
    const to = list.scrollHeight - list.clientHeight;
    if (to <= from) return;
    if (Motion.reduced()) {
      list.scrollTop = to;
      return;
    }
    const start = Clock.nowMs();
    const step = () => {
      if (!list.isConnected) return;
      // Capped at 1, so a late frame lands exactly on `to` and ends the loop.
      const t = Math.min(1, (Clock.nowMs() - start) / SCROLL_MS);
      // Cubic ease-out, fast at first: from 100 to 500, halfway in time gives 1 - 0.125 = 0.875,
      // so 450.
      list.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export function AskClaudeView({
  systemPrompt,
  title,
  close,
}: {
  systemPrompt: string;
  title: string;
  close: () => void;
}) {
  useService(AdminAi);
  const titleId = useModalTitleId();
  const [history, setHistory] = useState<readonly ChatTurn[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A counter rather than a flag, so each request changes it and runs the layout effect again. At
  // 0 nothing has been asked, so mounting does not scroll.
  const [scrollRequest, setScrollRequest] = useState(0);
  const listRef = useRef<HTMLOListElement>(null);
  // Read synchronously by send, which may run twice before a redraw.
  const live = useRef({ open: true, busy: false, history: [] as readonly ChatTurn[] });

  // Sets `open` on mount as well as clearing it on cleanup: in Strict Mode React runs effects,
  // cleans up and runs them again, and without this line the view would stay marked closed.
  useEffect(() => {
    const state = live.current;
    state.open = true;
    return () => {
      state.open = false; // a reply that arrives after this is dropped
    };
  }, []);

  useLayoutEffect(() => {
    if (scrollRequest > 0) scrollToEnd(listRef.current);
  }, [scrollRequest]);

  const hasKey = AdminAi.hasKey;
  // Governs only what is drawn; `send` makes its own check against the ref, since this value is as
  // old as the last render.
  const canSend = hasKey && !busy;

  const send = async () => {
    const text = input.trim();
    const state = live.current;
    if (text === '' || state.busy || !AdminAi.hasKey) return;
    // A new array, not a push: React sees a changed reference, and the list handed to `ask` stays
    // as it was.
    const asked: readonly ChatTurn[] = [...state.history, { role: 'user', content: text }];
    state.history = asked;
    // Set before the await, so a second call before the redraw stops at the guard above.
    state.busy = true;
    setHistory(asked);
    setInput('');
    setBusy(true);
    setError(null);
    setScrollRequest((n) => n + 1);
    try {
      const reply = await AdminAi.ask(asked, systemPrompt);
      // Leaving here still runs `finally`, which frees `busy` in the ref but sets no state.
      if (!state.open) return;
      // Skipped on failure, so the unanswered question stays last in the history and goes out
      // again ahead of the next one.
      state.history = [...state.history, { role: 'assistant', content: reply }];
      setHistory(state.history);
    } catch (e) {
      if (state.open) setError(failureText(e));
    } finally {
      state.busy = false;
      if (state.open) {
        setBusy(false);
        // The first request showed the question and the thinking row; this one follows the reply.
        setScrollRequest((n) => n + 1);
      }
    }
  };

  // An Enter that confirms an input-method composition is left to the field, so choosing a
  // character does not send a half-written question.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter starts a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send();
    }
  };

  return (
    <div className="tv-ask">
      <div className="tv-ask__head">
        <Icon name="sparkle" size={18} />
        <h2 id={titleId} className="tv-ask__title">
          ASK CLAUDE · {title}
        </h2>
        <IconButton icon="close" label="Close" colour={palette.dimGreenText} onTap={close} />
      </div>
      {hasKey ? (
        <ol
          ref={listRef}
          className="tv-ask__list"
          aria-label="Conversation"
          aria-live="polite"
          tabIndex={0} // a long conversation scrolls by keyboard too
        >
          {history.map((turn, i) => {
            // Turns are only appended, never moved or removed, so the index serves as a stable
            // key.
            const look = TURN_LOOK[turn.role];
            return (
              <li
                key={i}
                className="tv-ask__turn"
                style={{ background: look.fill, borderColor: look.border }}
              >
                <span className="tv-ask__who" style={{ color: look.colour }}>
                  {look.label}
                </span>
                <p className="tv-ask__text">{turn.content}</p>
              </li>
            );
          })}
          {busy && <li className="tv-ask__thinking">Claude is thinking…</li>}
        </ol>
      ) : (
        <p className="tv-ask__notice">{NO_KEY_NOTICE}</p>
      )}
      {error !== null && (
        <p className="tv-ask__error" role="alert">
          {error}
        </p>
      )}
      <div className="tv-ask__input">
        <textarea
          className="tv-field tv-ask__field"
          aria-label="Your question"
          placeholder={ASK_HINT}
          value={input}
          rows={1}
          disabled={!canSend}
          enterKeyHint="send"
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <GhostButton
          label={busy ? '…' : '▸ SEND'}
          ariaLabel={busy ? 'Sending' : 'Send'}
          colour={palette.amber}
          compact
          enabled={canSend}
          onTap={() => void send()}
        />
      </div>
    </div>
  );
}

/** Opens the co-writer sheet with an empty conversation; settles when it closes. */
export async function openAskClaudeSheet(systemPrompt: string, title: string): Promise<void> {
  await showSheet<void>((close) => (
    <AskClaudeView systemPrompt={systemPrompt} title={title} close={() => close()} />
  ));
}
