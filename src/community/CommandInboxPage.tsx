/*
 * Shows a live list of open questions and lets the reader answer each one in a dialog. The page
 * mounts the list only while the cloud is ready; the list then joins the streamed documents with
 * answers still waiting in the outbox, matched by question id. Tapping a card opens the dialog,
 * whose text goes to the cloud with that card's id. A refused answer comes back as a snackbar
 * message.
 */
import { memo } from 'react';
import { useService } from '../state/useService';
import { GhostButton } from '../ui/GhostButton';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import type { QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CentredNotice, CloudScreen, LazyList, NotLoaded, WaitingMark } from '../cloud/CloudScreen';
import { useRefused, useWaiting } from '../cloud/useWaiting';
import { Snack } from '../ui/snackbar';
import { showCommandCompose } from './commandCompose';
import { letterOf, nameOf, sameData, textOf } from '../cloud/readDoc';
import { useLiveQuery } from '../cloud/useLiveQuery';

export function commandInboxPage(): PageSpec {
  return { name: 'CommandInboxPage', title: 'COMMAND INBOX', render: () => <CommandInboxPage /> };
}

/** Every station's open questions, newest first, for a pastor to answer. */
export function CommandInboxPage() {
  useService(Cloud);
  return (
    <CloudScreen title="COMMAND INBOX">
      {Cloud.isReady ? <Inbox /> : <CentredNotice text="Stations connect when you're online." />}
    </CloudScreen>
  );
}

function Inbox() {
  const query = useLiveQuery(Cloud.openEscalationsStream, 'inbox');
  // An answer written without the cloud takes its question off the list at once, marked meanwhile.
  const answering = new Set(
    useWaiting('answer', anyAnswer).map((e) => String(e.show.escalationId)),
  );
  // Heard only while this list is mounted, and for an answer to any question, not just those
  // listed.
  useRefused(
    (r) => r.entry.kind === 'answer',
    (r) =>
      Snack.show(
        Cloud.refusedSaying(
          r,
          'Your answer was not sent — the cloud would not take it.',
          'Your answer was not sent.',
        ),
        'failure',
      ),
  );
  const { docs } = query;
  // Null means nothing has ever been received, even after a stream error; an empty list is a real
  // result. These returns must stay below the hooks, which have to run on every render.
  if (docs === null) return <NotLoaded />;
  if (docs.length === 0) return <CentredNotice text="No open questions. The desk is clear." />;
  return (
    <LazyList
      received={query}
      docs={docs}
      label="Open questions"
      estimate={140}
      row={(doc) => <InboxCard doc={doc} answering={answering.has(doc.id)} />}
    />
  );
}

const anyAnswer = () => true;

const answer = (id: string) =>
  showCommandCompose({
    title: 'COMMAND RESPONSE',
    label: 'Your answer',
    hint: 'Answer with grace and truth…',
    sendLabel: 'SEND BACK',
    lines: [4, 8],
    accent: palette.phosphor,
    // The id is fixed at the tap, so list changes behind the open dialog cannot redirect the
    // answer.
    send: (text) => Cloud.answerEscalation(id, text),
  });

/**
 * Queuing an answer leaves the document unchanged, so `answering` must be compared too, or going
 * from false to true would not draw the waiting mark.
 */
const InboxCard = memo(
  function InboxCard({ doc, answering }: { doc: QueryDoc; answering: boolean }) {
    // Missing or wrongly typed fields still render: without a name and letter the heading reads
    // "STATION  ·  AGENT ?".
    const { data } = doc;
    return (
      <article className="cs-desk-card">
        <header className="cs-desk-head" style={{ whiteSpace: 'pre-wrap' }}>
          {`${nameOf(data.stationName)}  ·  AGENT ${letterOf(data.fromLetter)}`}
        </header>
        <p className="tv-serif cs-serif">{textOf(data.question)}</p>
        {answering && <WaitingMark />}
        <div className="cs-inbox-actions">
          <GhostButton
            label="✎  ANSWER"
            colour={palette.phosphor}
            compact
            hasPopup="dialog"
            onTap={() => void answer(doc.id)}
          />
        </div>
      </article>
    );
  },
  (a, b) => a.answering === b.answering && sameData(a.doc, b.doc),
);
