/*
 * Shows one station's conversation as a live list above a text field, and sends what is typed
 * there. The list and the field are mounted only while the cloud is ready, so no message stream is
 * asked for before that. Sending never touches the list: the field hands its text to Cloud, and
 * the message appears through the live query or as a waiting entry laid over it. A message refused
 * later returns by a separate path to the same field, where it must not overwrite newer typing.
 */
import { memo, useRef, useState } from 'react';
import { useService } from '../state/useService';
import { BoxedTextField } from '../ui/BoxedTextField';
import { route, Screens } from '../screens/Screens';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import { Snack } from '../ui/snackbar';
import type { QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { Icon } from '../ui/icons';
import { CentredNotice, CloudScreen, LazyList, NotLoaded, WaitingMark } from '../cloud/CloudScreen';
import { IconAction } from '../ui/PageFrame';
import { flagOrNothing, letterOf, sameData, textOf } from '../cloud/readDoc';
import { useLiveQuery } from '../cloud/useLiveQuery';
import { useRefused, useWaiting, withWaiting } from '../cloud/useWaiting';
import { useMounted } from '../ui/useMounted';

export const MESSAGE_MAX = 2000;

/**
 * The name travels with the id so the title can be shown without reading the station first.
 */
export function stationChatPage(stationId: string, stationName: string): PageSpec {
  return {
    name: 'StationChatPage',
    title: stationName,
    render: () => <StationChatPage stationId={stationId} stationName={stationName} />,
  };
}

/** A station's chat: newest message at the bottom, the input bar below it. */
export function StationChatPage({
  stationId,
  stationName,
}: {
  stationId: string;
  stationName: string;
}) {
  useService(Cloud);
  // Built outside the ready check, so the desk can be opened offline too; that page makes its own
  // check.
  const desk = (
    <IconAction
      label="Command Desk"
      icon="desk"
      colour={palette.amber}
      onTap={() => void Screens.open(route.commandDesk(stationId, stationName))}
    />
  );
  return (
    <CloudScreen title={stationName} actions={desk} fill>
      {Cloud.isReady ? (
        <>
          <Messages stationId={stationId} />
          <InputBar stationId={stationId} />
        </>
      ) : (
        <CentredNotice text="Stations connect when you're online." />
      )}
    </CloudScreen>
  );
}

function Messages({ stationId }: { stationId: string }) {
  const query = useLiveQuery(() => Cloud.messagesStream(stationId), `messages:${stationId}`);
  // A message sent without the cloud shows at once, marked, and turns ordinary once sent.
  const waiting = useWaiting('message', (e) => e.show.stationId === stationId);
  // Waiting entries take the uid and text fields of a stored message, so Bubble draws both alike
  // and only waitingIds tells them apart.
  const { docs, waitingIds } = withWaiting(query.docs, waiting, (e) => ({
    uid: e.uid,
    text: e.show.text ?? '',
  }));
  // Null means there is no list to show yet, an empty array a station without messages. Null must
  // be tested first, since reading its length would throw.
  if (docs === null) return <NotLoaded />;
  if (docs.length === 0)
    return <CentredNotice text="No messages yet. Say hello to your station." />;
  const uid = Cloud.uid;
  // Newest first in a reversed column: the newest sits at the bottom, where the list opens.
  return (
    <LazyList
      received={query}
      docs={docs}
      label="Messages"
      className="cs-chat-list"
      estimate={56}
      row={(doc) => (
        <Bubble doc={doc} own={doc.data.uid === uid} waiting={waitingIds.has(doc.id)} />
      )}
    />
  );
}

/**
 * Rows are compared by their data, so a new snapshot need not redraw unchanged bubbles. A prop
 * added here must join the comparison, or its changes will not show.
 */
const Bubble = memo(
  function Bubble({ doc, own, waiting }: { doc: QueryDoc; own: boolean; waiting: boolean }) {
    const { data } = doc;
    return (
      <div className={own ? 'cs-bubble-row cs-bubble-row--own' : 'cs-bubble-row'}>
        <div className={own ? 'cs-bubble cs-bubble--own' : 'cs-bubble'}>
          {!own && (
            <div className="cs-bubble-head">
              {flagOrNothing(data.countryCode)} AGENT {letterOf(data.letter)}
            </div>
          )}
          <p className="tv-serif cs-serif">{textOf(data.text)}</p>
          {waiting && <WaitingMark />}
        </div>
      </div>
    );
  },
  (a, b) => a.own === b.own && a.waiting === b.waiting && sameData(a.doc, b.doc),
);

function InputBar({ stationId }: { stationId: string }) {
  const [text, setText] = useState('');
  // A ref, not state: a second tap before the next render would still read the old state, but sees
  // the ref already set.
  const sending = useRef(false);
  const shown = useMounted();

  // A message the station refused comes back to the field, unless a new one is being typed.
  useRefused(
    (r) => r.entry.kind === 'message' && r.entry.show.stationId === stationId,
    (r) => {
      // The updater sees the field as it is when the refusal arrives: an empty field gets the old
      // text back, while "second" typed since stays.
      setText((now) => (now === '' ? String(r.entry.show.text ?? '') : now));
      Snack.show(
        Cloud.refusedSaying(
          r,
          'Message not sent — the station would not take it.',
          'Message not sent.',
        ),
        'failure',
      );
    },
  );

  const send = async () => {
    const typed = text;
    if (typed.trim() === '' || sending.current) return;
    sending.current = true;
    // Cleared before the wait so the next message can be typed meanwhile; `typed` keeps the old
    // text in case it has to come back.
    setText('');
    // Kept on the device, it shows at once as waiting; only a message that cannot be kept comes back.
    const kept = await Cloud.sendMessage(stationId, typed);
    // Once the bar is unmounted there is no field to refill, and the ref goes away with it.
    if (!shown.current) return;
    sending.current = false;
    if (!kept) {
      setText((now) => (now === '' ? typed : now));
      Snack.show(
        Cloud.notKept('Message not sent. Check your connection and try again.'),
        'failure',
      );
    }
  };

  return (
    <form
      className="cs-input-bar"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        void send();
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <BoxedTextField
          value={text}
          onChange={setText}
          label="Message"
          hint="Message…"
          fill
          multiline
          rows={1}
          maxLength={MESSAGE_MAX}
        />
      </div>
      <button type="submit" className="cs-icon-button" title="Send" aria-label="Send">
        <Icon name="send" size={24} colour={palette.amber} />
      </button>
    </form>
  );
}
