/*
 * Shows the agent's own stations above the full list, and lets stations be founded, joined and
 * opened. Two live queries feed the lists, and waiting foundings and joins are laid over them so
 * that offline actions show at once. The ids of the merged own list decide whether a row in the
 * full list offers OPEN or JOIN. Founding and joining are asynchronous, so both check that the
 * page is still mounted before they open a chat.
 */
import { memo, useCallback, useRef } from 'react';
import { Agent } from '../state/Agent';
import { canJoinStations, canLeadStations } from '../state/dropClock';
import { useService } from '../state/useService';
import { showDialog } from '../ui/dialog';
import { GhostButton } from '../ui/GhostButton';
import { route, Screens } from '../screens/Screens';
import type { PageSpec } from '../ui/navigator';
import { palette } from '../ui/palette';
import type { QueryDoc } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import {
  CentredNotice,
  CloudScreen,
  LazyList,
  LockedView,
  NotLoaded,
  ReceivedLine,
  WaitingMark,
} from '../cloud/CloudScreen';
import { useWaiting, withWaiting } from '../cloud/useWaiting';
import { IconAction } from '../ui/PageFrame';
import { ComposeDialog } from './ComposeDialog';
import { flagOrNothing, letterOf, nameOf, sameData } from '../cloud/readDoc';
import { useLiveQuery } from '../cloud/useLiveQuery';
import { useMounted } from '../ui/useMounted';

export const STATION_NAME_MAX = 60;

export function stationsPage(): PageSpec {
  return { name: 'StationsPage', title: 'STATIONS · DGROUPS', render: () => <StationsPage /> };
}

/** The agent's stations and every station of the field, with founding for those who may lead. */
export function StationsPage() {
  useService(Cloud);
  useService(Agent);
  // Held by the page and passed down, so it tells whether the page is mounted, not whether the
  // Stations body is, which can be swapped for a notice or the locked view.
  const shown = useMounted();
  // Needs both the agent's pastor view and the cloud's admin flag; with either missing the page
  // has no inbox action.
  const inbox =
    Agent.pastorView && Cloud.isCloudAdmin ? (
      <IconAction
        label="Command Inbox"
        icon="inbox"
        colour={palette.amber}
        onTap={() => void Screens.open(route.commandInbox())}
      />
    ) : undefined;
  let body;
  // Readiness is tested before the stage, so an offline agent sees the connection notice even when
  // stations are still locked for them.
  if (!Cloud.isReady) body = <CentredNotice text="Stations connect when you're online." />;
  else if (!canJoinStations())
    body = (
      <LockedView
        heading="STATIONS OPEN AT STAGE 4"
        text="Small groups unlock once you reach Stage 4. Keep showing up, Agent — you'll be assigned a station when you're ready."
      />
    );
  else body = <Stations shown={shown} />;
  return (
    <CloudScreen title="STATIONS · DGROUPS" actions={inbox}>
      {body}
    </CloudScreen>
  );
}

const openChat = (id: string, name: string) => void Screens.open(route.stationChat(id, name));

function Stations({ shown }: { shown: { current: boolean } }) {
  // The stream function is the same for every account, so the uid in the key is what sets one
  // account's list apart from another's.
  const mineQuery = useLiveQuery(Cloud.myStationsStream, `mine:${Cloud.uid ?? ''}`);
  const allQuery = useLiveQuery(Cloud.stationsStream, 'stations');
  // Founding and joining made without the cloud show at once, marked as waiting.
  const founding = useWaiting('station', anyEntry);
  const joins = useWaiting('join', anyEntry);
  // An outbox entry has its own id, but the lists are keyed by station, so the id is replaced by
  // the station's. A join with id e1 for station s7 becomes s7: withWaiting then adds no second
  // row if the query already lists s7, yet s7 stays in waitingIds and keeps its mark until the
  // entry is gone.
  const pendingIndex = [...founding, ...joins].map((e) => ({
    ...e,
    id: String(e.show.stationId),
  }));
  const mine = withWaiting(mineQuery.docs, pendingIndex, (e) => ({ name: e.show.name ?? '' }));
  // Only foundings are added here, because a join concerns a station that was picked from this
  // list. The founder is shown as leader from the agent's own letter and country, the fields
  // StationRow reads.
  const all = withWaiting(
    allQuery.docs,
    founding.map((e) => ({ ...e, id: String(e.show.stationId) })),
    (e) => ({
      name: e.show.name ?? '',
      leaderLetter: Agent.letter,
      leaderCountry: Agent.country,
    }),
  );
  // Taken from the merged list, so a station joined or founded offline already reads OPEN below.
  // While that list is null the set is empty and the rows offer JOIN.
  const joined = new Set((mine.docs ?? []).map((d) => d.id));

  const found = async () => {
    // The id is wrapped in an object, and ComposeDialog treats only null as a failure, so the
    // dialog closes even when createStation gives a null id. The name is carried along because the
    // chat route needs it.
    const result = await showDialog<{ id: string | null; name: string }>((close) => (
      <ComposeDialog
        close={close}
        title="FOUND A STATION"
        label="Station name"
        hint="Station name, e.g. NORTH GATE"
        sendLabel="FOUND"
        lines="single"
        maxLength={STATION_NAME_MAX}
        send={async (name) => ({ id: await Cloud.createStation(name), name })}
        failure=""
      />
    ));
    // Covers three cases: a cancelled dialog gives no result, a founding may give no id, and the
    // page may have been left during the wait. In each of them no chat is opened.
    if (result?.id && shown.current) openChat(result.id, result.name);
  };

  // A tap while a join runs is dropped, so a double tap opens one chat.
  const joining = useRef(false);
  // useCallback keeps one identity between renders, which StationRow's comparison relies on: a new
  // function each time would redraw every visible row.
  const tapStation = useCallback(
    async (id: string, name: string, alreadyJoined: boolean) => {
      // The check covers joined stations too, so no other chat can open while a join is still to
      // open its own.
      if (joining.current) return;
      if (!alreadyJoined) {
        joining.current = true;
        try {
          // If this throws, the finally block still frees the flag, so later taps work, and the
          // chat is not opened.
          await Cloud.joinStation(id, name);
        } finally {
          joining.current = false;
        }
        if (!shown.current) return;
      }
      openChat(id, name);
    },
    [shown],
  );

  return (
    <>
      <p className="tv-serif tv-serif--small cs-intro">
        A station is a small group walking together. Talk freely — and when a question is too hard,
        send it up to Command and the answer comes back here.
      </p>
      {canLeadStations() && (
        <div className="cs-found">
          <GhostButton
            label="＋  FOUND A STATION"
            colour={palette.amber}
            fullWidth
            hasPopup="dialog"
            onTap={() => void found()}
          />
        </div>
      )}
      <h2 className="cs-section">MY STATIONS</h2>
      <ReceivedLine query={mineQuery} />
      {mine.docs === null ? (
        // Never "no station" when the cloud could not be asked.
        <NotLoaded />
      ) : mine.docs.length === 0 ? (
        <p className="tv-serif tv-serif--small cs-intro">
          You haven&apos;t joined a station yet. Pick one below.
        </p>
      ) : (
        <LazyList
          docs={mine.docs}
          label="My stations"
          estimate={56}
          row={(doc) => (
            <MyStationRow doc={doc} onTap={openChat} waiting={mine.waitingIds.has(doc.id)} />
          )}
        />
      )}
      <h2 className="cs-section">ALL STATIONS</h2>
      {all.docs === null ? (
        <NotLoaded />
      ) : all.docs.length === 0 ? (
        <p className="tv-serif tv-serif--small cs-intro">No stations have been founded yet.</p>
      ) : (
        <LazyList
          docs={all.docs}
          label="All stations"
          estimate={72}
          row={(doc) => <StationRow doc={doc} joined={joined.has(doc.id)} onTap={tapStation} />}
        />
      )}
    </>
  );
}

const anyEntry = () => true;

/**
 * The result is unknown so that both openChat, which returns nothing, and the asynchronous
 * tapStation fit. openChat takes two parameters and simply ignores the third.
 */
type RowTap = (id: string, name: string, joined: boolean) => unknown;

/**
 * The comparison can leave out onTap because this list passes openChat, a module constant. A
 * handler that changes between renders would have to be compared here, or the row would keep
 * calling the old one.
 */
const MyStationRow = memo(
  function MyStationRow({
    doc,
    onTap,
    waiting,
  }: {
    doc: QueryDoc;
    onTap: RowTap;
    waiting: boolean;
  }) {
    const name = nameOf(doc.data.name);
    return (
      <button
        type="button"
        className="cs-row cs-row--joined"
        onClick={() => void onTap(doc.id, name, true)}
      >
        <span className="cs-row-main">
          <span className="cs-row-name">{name}</span>
          {waiting && <WaitingMark />}
        </span>
        <span className="cs-row-tag cs-row-tag--open">OPEN ▸</span>
      </button>
    );
  },
  (a, b) => a.waiting === b.waiting && sameData(a.doc, b.doc),
);

/**
 * `joined` is compared because it comes from the other list: joining changes the row from JOIN to
 * OPEN, and the value it passes on tap, without any change in the station's own data.
 */
const StationRow = memo(
  function StationRow({ doc, joined, onTap }: { doc: QueryDoc; joined: boolean; onTap: RowTap }) {
    const name = nameOf(doc.data.name);
    return (
      <button
        type="button"
        className={joined ? 'cs-row cs-row--joined' : 'cs-row'}
        onClick={() => void onTap(doc.id, name, joined)}
      >
        <span className="cs-row-main">
          <span className="cs-row-name">{name}</span>
          <span className="cs-row-second">
            {flagOrNothing(doc.data.leaderCountry)} Led by AGENT {letterOf(doc.data.leaderLetter)}
          </span>
        </span>
        {joined ? (
          <span className="cs-row-tag cs-row-tag--open">OPEN ▸</span>
        ) : (
          <span className="cs-row-tag">JOIN ＋</span>
        )}
      </button>
    );
  },
  (a, b) => a.joined === b.joined && a.onTap === b.onTap && sameData(a.doc, b.doc),
);
