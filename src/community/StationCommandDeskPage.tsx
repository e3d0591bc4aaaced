/*
 * Lets a station send questions to Command and lists them with their answers. Asking goes through
 * a dialog that hands the text to Cloud, and the list picks the question up from its own live
 * query or, until it is sent, from the waiting entries merged over that query. Nothing is passed
 * from the dialog to the list directly. As in the chat, the stream is asked for only when the
 * cloud is ready.
 */
import { memo } from 'react';
import { useService } from '../state/useService';
import { GhostButton } from '../ui/GhostButton';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import type { QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CentredNotice, CloudScreen, LazyList, NotLoaded, WaitingMark } from '../cloud/CloudScreen';
import { useRefused, useWaiting, withWaiting } from '../cloud/useWaiting';
import { Agent } from '../state/Agent';
import { Snack } from '../ui/snackbar';
import { showCommandCompose } from './commandCompose';
import { letterOf, sameData, textOf } from '../cloud/readDoc';
import { useLiveQuery } from '../cloud/useLiveQuery';

export function stationCommandDeskPage(stationId: string, stationName: string): PageSpec {
  return {
    name: 'StationCommandDeskPage',
    title: 'COMMAND DESK',
    render: () => <StationCommandDeskPage stationId={stationId} stationName={stationName} />,
  };
}

/** The station's questions to Command, newest first, with the answers that came back. */
export function StationCommandDeskPage({
  stationId,
  stationName,
}: {
  stationId: string;
  stationName: string;
}) {
  useService(Cloud);
  const ask = () =>
    showCommandCompose({
      title: 'ASK COMMAND',
      label: 'Your question',
      hint: 'Type your question…',
      sendLabel: 'SEND UP',
      lines: [3, 6],
      // The boolean decides what the dialog does: showCommandCompose turns false into null, which
      // ComposeDialog takes as a failure and stays open with the text. The station's name is sent
      // along so that the inbox can head the card with it.
      send: (question) => Cloud.escalate(stationId, stationName, question),
    });
  return (
    <CloudScreen title="COMMAND DESK">
      {Cloud.isReady ? (
        <>
          <GhostButton
            label="✦  ASK COMMAND A HARD QUESTION"
            colour={palette.amber}
            fullWidth
            hasPopup="dialog"
            onTap={() => void ask()}
          />
          <p className="tv-serif tv-serif--small cs-intro" style={{ marginTop: 14 }}>
            Doctrine, doubt, a verse that troubles you — send it up. A pastor answers and it returns
            here for the whole station.
          </p>
          <hr className="cs-divider" />
          <Desk stationId={stationId} />
        </>
      ) : (
        <CentredNotice text="Stations connect when you're online." />
      )}
    </CloudScreen>
  );
}

function Desk({ stationId }: { stationId: string }) {
  const query = useLiveQuery(() => Cloud.stationEscalationsStream(stationId), `desk:${stationId}`);
  // A question asked without the cloud shows at once as waiting to be sent.
  const waiting = useWaiting('question', (e) => e.show.stationId === stationId);
  // A waiting question is shaped like a stored one, with the agent's own letter as the sender.
  // Status "open" makes DeskCard show PENDING and leave out the answer block, so no answer fields
  // are needed.
  const { docs, waitingIds } = withWaiting(query.docs, waiting, (e) => ({
    fromLetter: Agent.letter,
    question: e.show.question ?? '',
    status: 'open',
  }));
  // Called above the early returns because React needs the same hooks in the same order on each
  // render. The dialog has closed by the time a kept question is refused, so the user gets a
  // notice here and no text is put back.
  useRefused(
    (r) => r.entry.kind === 'question' && r.entry.show.stationId === stationId,
    (r) =>
      Snack.show(
        Cloud.refusedSaying(
          r,
          'Your question was not sent — the cloud refused it.',
          'Your question was not sent.',
        ),
        'failure',
      ),
  );
  if (docs === null) return <NotLoaded />;
  if (docs.length === 0)
    return <p className="tv-serif tv-serif--small cs-intro">No questions yet.</p>;
  return (
    <LazyList
      received={query}
      docs={docs}
      label="Questions to Command"
      estimate={120}
      row={(doc) => <DeskCard doc={doc} waiting={waitingIds.has(doc.id)} />}
    />
  );
}

/**
 * An answer arriving changes the document's data, which makes sameData fail and the card redraw.
 * The waiting flag lives outside the document and has to be compared on its own.
 */
const DeskCard = memo(
  function DeskCard({ doc, waiting }: { doc: QueryDoc; waiting: boolean }) {
    const { data } = doc;
    // Only the exact value "answered" opens the answer block; a missing or unknown status reads as
    // PENDING.
    const answered = data.status === 'answered';
    return (
      <article className={answered ? 'cs-desk-card cs-desk-card--answered' : 'cs-desk-card'}>
        <header className="cs-desk-head">
          <span>AGENT {letterOf(data.fromLetter)} asks</span>
          <span
            className="cs-status"
            style={{ color: answered ? palette.phosphor : palette.amber }}
          >
            {answered ? 'ANSWERED' : 'PENDING'}
          </span>
        </header>
        {waiting && <WaitingMark />}
        <p className="tv-serif cs-serif">{textOf(data.question)}</p>
        {answered && (
          <div className="cs-answer">
            <div className="cs-answer-by">📩 COMMAND · AGENT {textOf(data.answeredBy)}</div>
            <p className="tv-serif cs-serif">{textOf(data.answer)}</p>
          </div>
        )}
      </article>
    );
  },
  (a, b) => a.waiting === b.waiting && sameData(a.doc, b.doc),
);
