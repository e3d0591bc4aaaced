/*
 * Runs the community, station, desk, inbox and live wire screens against an in-memory backend, and
 * checks both what the user sees and what ends up stored. A test first calls start, which rebuilds
 * the shared singletons, then seeds documents, then mounts a page with show; seeding needs the
 * backend that start creates. Taps are fired as DOM events and followed by a settle, except where
 * two taps must land before the first has taken effect. Failures are produced by making the
 * backend fail, holding back one write, or calling a stream's error callback by hand.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { Navigator, NavigatorHost, type PageSpec } from '../ui/navigator';
import { Overlay, OverlayHost } from '../ui/overlay';
import { Snack } from '../ui/snackbar';
import { createMemoryBackend } from '../cloud/backend/memory';
import { CloudError, serverTimestamp } from '../cloud/backend/types';
import { Cloud } from '../cloud/Cloud';
import { CloudState } from '../cloud/cloudState';
import { Outbox } from '../cloud/outbox';
import { commandInboxPage } from './CommandInboxPage';
import { communityPage } from './CommunityPage';
import { profilePage } from '../accounts/ProfilePage';
import { LiveWirePage, liveWirePage } from './LiveWirePage';
import { stationChatPage } from './StationChatPage';
import { stationCommandDeskPage } from './StationCommandDeskPage';
import { stationsPage } from './StationsPage';
import { preloadScreens } from '../test/screens';
import { attachOutbox } from '../cloud/sendLater';

/**
 * Replaced by each start, so helpers must read it when called and not keep a copy from an earlier
 * test.
 */
let backend: ReturnType<typeof createMemoryBackend>;

interface Phone {
  online?: boolean;
  /** Device pastor rights (the clearance code) with the view switch on. */
  pastorView?: boolean;
  cloudPastor?: boolean;
}

/**
 * Rebuilds the state the tests share. The two kinds of pastor are kept apart: by default
 * agent_admin and agent_viewadmin are both true, while cloudPastor leaves agent_admin false so
 * that the rights come from the cloud alone. With pastorView false both preferences are false,
 * whatever cloudPastor says.
 */
async function start({ online = true, pastorView = true, cloudPastor = false }: Phone = {}) {
  Preferences.install(
    memoryPreferences({
      agent_name: '"Mara"',
      agent_country: '"KE"',
      agent_day: '7',
      agent_admin: JSON.stringify(pastorView && !cloudPastor),
      agent_viewadmin: JSON.stringify(pastorView),
    }),
  );
  // Reset comes after the preferences are installed and before the load, so the agent is read from
  // this test's values and not left over from the last one.
  Agent.resetForTests();
  await Agent.load();
  CloudState.resetForTests();
  attachOutbox();
  // Created even when offline, though then not handed to CloudState, so an offline test can still
  // spy on it and prove that it was left alone.
  backend = createMemoryBackend();
  if (online) {
    CloudState.setBackend(backend);
    CloudState.hold((await backend.auth.signInAnonymously()).uid);
  }
  CloudState.setPastor(cloudPastor);
  Agent.setCloudAdmin(cloudPastor);
  // Dialogs and notices are held outside the React tree, so unmounting a page would not clear them
  // for the next test.
  Overlay.resetForTests();
  Snack.resetForTests();
}

async function show(page: PageSpec) {
  // The stack outlives a test, so it is put back to this one page before the host is mounted.
  Navigator.reset(page);
  render(
    <>
      <NavigatorHost initial={page} />
      <OverlayHost />
    </>,
  );
  await settle();
}

/**
 * An empty async act lets promises that are already resolving finish and React apply their
 * updates. It does not wait for a fixed time, which is why longer chains below use vi.waitFor.
 */
const settle = () => act(async () => {});
const main = () => document.querySelector('main')?.textContent ?? '';
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const socialXp = () => backend.store.get(`profiles/${Cloud.uid}`)?.socialXp;

// Its screens open others at once, as in the app once their code is in.
beforeAll(preloadScreens, 60_000);
// Left in place, the fake clock would stall later tests that wait on real timers.
afterEach(() => vi.useRealTimers());

describe('time ago', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0);
  // A negative amount gives a time in the future, as in the last row, which stands for a server
  // clock ahead of the phone's.
  const before = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Rows sit close to the limits between units. 44.999 seconds still counts as seconds, while 50
  // seconds is already "0m" because whole minutes are rounded down; in the same way 13 days is 1
  // week and 400 / 7 = 57.1 gives 57 weeks.
  it.each([
    [null, 'just now'],
    [before(30 * s), 'a few seconds ago'],
    [before(44 * s + 999), 'a few seconds ago'],
    [before(50 * s), '0m ago'],
    [before(59 * m), '59m ago'],
    [before(60 * m), '1h ago'],
    [before(23 * h + 59 * m), '23h ago'],
    [before(6 * d + 23 * h), '6d ago'],
    [before(7 * d), '1w ago'],
    [before(13 * d), '1w ago'],
    [before(400 * d), '57w ago'],
    [before(-5 * m), 'a few seconds ago'],
  ])('%s → %s', (at, text) => {
    vi.useFakeTimers({ now });
    expect(LiveWirePage.ago(at)).toBe(text);
  });
});

describe('locked and offline views open no stream', () => {
  // Each page is given as a function and built only after start has run. The station pages are
  // wrapped because they need an id and a name.
  const cases = [
    {
      page: communityPage,
      phone: { online: false },
      text: "The community connects when you're online.",
    },
    { page: communityPage, phone: { pastorView: false }, text: 'COMMUNITY OPENS AT STAGE 4' },
    { page: liveWirePage, phone: { online: false }, text: 'The Live Wire connects when you' },
    { page: stationsPage, phone: { online: false }, text: "Stations connect when you're online." },
    { page: stationsPage, phone: { pastorView: false }, text: 'STATIONS OPEN AT STAGE 4' },
    {
      page: () => stationChatPage('s1', 'EAST'),
      phone: { online: false },
      text: 'Stations connect',
    },
    {
      page: () => stationCommandDeskPage('s1', 'EAST'),
      phone: { online: false },
      text: 'Stations connect',
    },
    { page: commandInboxPage, phone: { online: false }, text: 'Stations connect' },
  ];
  it.each(cases)('%#: $text', async ({ page, phone, text }) => {
    await start(phone);
    // The spy has to be in place before the page mounts, since a stream would be opened during
    // mounting.
    const watch = vi.spyOn(backend, 'watchQuery');
    await show(page());
    expect(main()).toContain(text);
    expect(watch).not.toHaveBeenCalled();
  });
});

describe('the community', () => {
  // Fills in a complete post so that a test names only the fields it cares about; the spread comes
  // last and overrides the defaults.
  const post = (data: Record<string, unknown>) =>
    backend.add('communityPosts', {
      authorUid: 'someone',
      authorLetter: 'J',
      authorCountry: 'GH',
      text: '',
      photoUrl: null,
      at: serverTimestamp(),
      ...(data as object),
    });

  it("shows a photo only from this backend's own download URLs", async () => {
    await start();
    // This address has the form of the in-memory backend's own downloads, the next one points to
    // another host. Both posts have text, so the missing image can only come from the address.
    await post({ text: 'Own photo', photoUrl: 'memory://files/communityPhotos/someone/1.jpg' });
    await post({ text: 'Foreign photo', photoUrl: 'https://tracker.example/pixel.jpg' });
    await post({ text: '', photoUrl: null, authorLetter: '', authorCountry: '' });
    await show(communityPage());
    const cards = screen.getAllByRole('article');
    expect(cards).toHaveLength(3);
    const images = (name: string) =>
      within(screen.getByText(name).closest('article')!).queryAllByRole('img');
    expect(images('Own photo')).toHaveLength(1);
    expect(images('Foreign photo')).toHaveLength(0);
    // An empty letter falls back to "?" and an empty country to the white flag. An empty text must
    // leave no paragraph at all, not an empty one.
    const bare = screen.getByRole('article', { name: 'Praise report from AGENT ?' });
    expect(bare.querySelector('p')).toBeNull();
    expect(bare.textContent).toContain('🏳️');
  });

  it('reacts through the stream: set, change, remove; a quick second tap is dropped', async () => {
    await start();
    await post({ text: 'Answered prayer' });
    await show(communityPage());
    // Anchored at the start only, because the count follows the emoji: the same chip reads "🔥1"
    // with one reaction and "🔥" with none.
    const chip = (emoji: string) => screen.getByRole('button', { name: new RegExp(`^${emoji}`) });
    const xp = () => backend.store.get(`profiles/${Cloud.uid}`)?.socialXp;

    fireEvent.click(chip('🔥'));
    // Fired with no wait after the first tap. Were it taken as a tap of its own, it would remove
    // the reaction again and the count below would be missing.
    fireEvent.click(chip('🔥'));
    await settle();
    expect(chip('🔥').getAttribute('aria-pressed')).toBe('true');
    expect(chip('🔥').textContent).toBe('🔥1');
    expect(xp()).toBe(2);

    fireEvent.click(chip('🙏'));
    await settle();
    expect([chip('🙏').getAttribute('aria-pressed'), chip('🔥').textContent]).toEqual([
      'true',
      '🔥',
    ]);
    // Changing the emoji earns nothing more: the XP stays at 2 and does not become 4. Removing the
    // reaction below takes it back to 0.
    expect(xp()).toBe(2);

    fireEvent.click(chip('🙏'));
    await settle();
    expect(chip('🙏').getAttribute('aria-pressed')).toBe('false');
    expect(xp()).toBe(0);
  });
});

describe('a tap while the one before it is being sent', () => {
  // Set inside each test; reaction reads it only when called, so it looks up the current post.
  let postId = '';
  const reaction = () => backend.store.get(`communityPosts/${postId}/reactions/${Cloud.uid}`);
  const chip = (emoji: string) => screen.getByRole('button', { name: new RegExp(`^${emoji}`) });
  const heart = () => screen.getByRole('button', { name: /HEART/ });
  // Joins the text of the pressed buttons, so an empty string means none is pressed and two at
  // once would show up as a list.
  const pressed = () =>
    screen
      .queryAllByRole('button', { pressed: true })
      .map((b) => b.textContent)
      .join(',');

  /**
   * Holds the backend's next write of that kind until released (a reaction goes as one batch
   * with its XP, a heart as a set); the writes after it go through.
   */
  function holdNext(kind: 'set' | 'commit') {
    // The real method is taken before the spy replaces it, and bound so that it still runs on the
    // backend.
    const write = (backend[kind] as (...args: unknown[]) => Promise<void>).bind(backend);
    // The empty function is only a start value. A promise runs its executor at once, so release is
    // already the real resolver when it is returned below.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    vi.spyOn(backend, kind).mockImplementationOnce(async (...args: unknown[]) => {
      held = true;
      await gate;
      return write(...args);
    });
    // isHeld is a function because the flag turns true only later, when the write arrives; a plain
    // value would stay false.
    return { isHeld: () => held, release };
  }

  // The last two columns are compared after the held write is let go. In the first row the XP ends
  // at 2 and not 4, since the second emoji replaces the first.
  it.each([
    // case, screen, first and second tap, shown from the second tap on, what the cloud ends with
    [
      'an emoji, then another: the other stands',
      'community',
      () => chip('🙏'),
      () => chip('🔥'),
      '🔥1',
      () => [reaction()?.emoji, socialXp()],
      ['🔥', 2],
    ],
    [
      'an emoji, then the same one: none stands',
      'community',
      () => chip('🙏'),
      () => chip('🙏'),
      '',
      () => [reaction(), socialXp()],
      [undefined, 0],
    ],
    [
      'a heart sent, then taken back: none stands',
      'dossier',
      heart,
      heart,
      '',
      () => [backend.store.get(`profileHearts/other/hearts/${Cloud.uid}`)],
      [undefined],
    ],
  ] as const)('%s', async (_case, where, first, second, shown, cloud, ends) => {
    await start();
    postId = await backend.add('communityPosts', {
      authorUid: 'other',
      text: 'Answered prayer',
      at: serverTimestamp(),
    });
    await backend.set('profiles/other', { letter: 'M' });
    await show(where === 'community' ? communityPage() : profilePage('other'));
    await vi.waitFor(() => first());
    // Armed after the seeding, because the set that writes the other profile would otherwise use
    // up the single held call.
    const write = holdNext(where === 'community' ? 'commit' : 'set');
    onTestFinished(write.release); // a failed case leaves no write held for the next
    fireEvent.click(first());
    // Waits until the write is held and the button already shows as pressed. This makes the next
    // tap a choice of its own, unlike the quick double tap above, which is dropped.
    await vi.waitFor(() => expect([write.isHeld(), pressed() !== '']).toEqual([true, true]));
    fireEvent.click(second());
    await settle();
    // The first write is still held here, so the screen has to follow the latest tap without an
    // answer from the backend.
    expect(pressed()).toBe(shown);
    await act(async () => write.release());
    // Stored data and outbox are checked together, so the wait ends only when both are right: the
    // last choice stands and nothing is left to send. The screen is then checked once more, as a
    // late result of the first write must not bring the first choice back.
    await vi.waitFor(() => expect([cloud(), Outbox.entries]).toEqual([ends, []]));
    await vi.waitFor(() => expect(pressed()).toBe(shown));
  });
});

describe('stations', () => {
  // The inbox action needs both cloud rights and the pastor view; the first two rows each lack one
  // of them.
  it.each([
    ['a pastor by clearance code alone', { pastorView: true, cloudPastor: false }, false],
    ['a cloud pastor in agent view', { pastorView: false, cloudPastor: true }, false],
    ['a cloud pastor in pastor view', { pastorView: true, cloudPastor: true }, true],
  ])('Command Inbox action for %s: %s', async (_who, phone, shown) => {
    await start(phone);
    await show(stationsPage());
    expect(screen.queryByRole('button', { name: 'Command Inbox' }) !== null).toBe(shown);
  });

  it('founds one station on a double tap of FOUND and opens its chat', async () => {
    await start();
    await show(stationsPage());
    fireEvent.click(button('＋ FOUND A STATION'));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Station name' });
    expect(document.activeElement).toBe(field);
    // With the name still empty the tap must do nothing, so the dialog has to be there afterwards.
    fireEvent.click(button('FOUND'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  NORTH GATE ' } });
    fireEvent.click(button('FOUND'));
    fireEvent.click(button('FOUND'));
    await settle();
    // Matches stations/<id> only. Deeper paths such as the member records under a station would
    // otherwise be counted as stations.
    const stations = [...backend.store.keys()].filter((k) => /^stations\/[^/]+$/.test(k));
    expect(stations).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Navigator.top()?.spec.name).toBe('StationChatPage');
    expect(Navigator.top()?.spec.title).toBe('NORTH GATE');
  });

  it('joins a station from ALL STATIONS, then shows it as OPEN', async () => {
    await start();
    await backend.set('stations/s1', {
      name: 'EAST',
      leaderUid: 'lead',
      leaderLetter: 'P',
      leaderCountry: '',
      createdAt: serverTimestamp(),
    });
    await show(stationsPage());
    const all = screen.getByRole('list', { name: 'All stations' });
    // textContent joins neighbouring elements without a space, hence "PJOIN". Later expectations
    // in these tests run words together for the same reason.
    expect(all.textContent).toBe('EAST Led by AGENT PJOIN ＋');
    fireEvent.click(within(all).getByRole('button'));
    await settle();
    // Joining writes two records, one under the user for the list of own stations and one under
    // the station for its members. Both are checked, as either could be missing without the chat
    // failing to open.
    expect(backend.store.get(`stationMembers/${Cloud.uid}/in/s1`)).toMatchObject({
      role: 'member',
      name: 'EAST',
    });
    expect(backend.store.get(`stations/s1/members/${Cloud.uid}`)).toMatchObject({ role: 'member' });
    expect(Navigator.top()?.spec.name).toBe('StationChatPage');
    act(() => Navigator.pop());
    await settle();
    expect(screen.getByRole('list', { name: 'All stations' }).textContent).toContain('OPEN ▸');
    expect(screen.getByRole('list', { name: 'My stations' }).textContent).toBe('EASTOPEN ▸');
  });

  it('opens one chat on a double tap of JOIN', async () => {
    await start();
    await backend.set('stations/s2', {
      name: 'WEST',
      leaderUid: 'lead',
      leaderLetter: 'P',
      leaderCountry: '',
      createdAt: serverTimestamp(),
    });
    await show(stationsPage());
    // The element is looked up once, so both taps go to the same button with no wait between them.
    const row = within(screen.getByRole('list', { name: 'All stations' })).getByRole('button');
    fireEvent.click(row);
    fireEvent.click(row);
    await settle();
    expect(Navigator.pages().map((p) => p.spec.name)).toEqual(['StationsPage', 'StationChatPage']);
  });
});

describe('the station chat', () => {
  const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it('sends nothing for spaces, sends trimmed text, and puts a failed message back', async () => {
    await start();
    await show(stationChatPage('s1', 'EAST'));
    type('   ');
    fireEvent.click(button('Send'));
    await settle();
    // The empty notice is still there, so the spaces were not sent as a message.
    expect(main()).toContain('No messages yet.');

    type(' hello ');
    fireEvent.click(button('Send'));
    await settle();
    expect(field().value).toBe('');
    expect(screen.getByRole('list', { name: 'Messages' }).textContent).toBe('hello');

    // Without the cloud the message shows at once, marked, and turns ordinary once sent.
    backend.failWith('unavailable');
    type('are you there?');
    fireEvent.click(button('Send'));
    await settle();
    expect(field().value).toBe('');
    const list = () => screen.getByRole('list', { name: 'Messages' }).textContent;
    // The list holds the newest first, so the waiting message stands before "hello" here although
    // the reversed column shows it below.
    expect(list()).toBe('are you there?⧗ WAITING TO BE SENThello');
    backend.failWith(null);
    await act(() => Outbox.retrySoon());
    await settle();
    expect(list()).toBe('are you there?hello');

    // A message the cloud refuses comes back to the field, and says so.
    backend.failWith('permission-denied');
    type('refused');
    fireEvent.click(button('Send'));
    await settle();
    // A refusal differs from a lost connection: "unavailable" left the field empty and kept the
    // message waiting, while "permission-denied" gives the text back.
    expect(field().value).toBe('refused');
    expect(Snack.current()).toMatchObject({ kind: 'failure' });
    expect(Snack.current()?.message).toMatch(/not sent/i);
  });

  it('keeps what was typed since, when a refused message returns', async () => {
    await start();
    await show(stationChatPage('s1', 'EAST'));
    // Assigned only when the mocked set is called, which is why the test settles after sending and
    // before it calls refuse.
    let refuse!: () => void;
    vi.spyOn(backend, 'set').mockImplementationOnce(
      () => new Promise((_ok, no) => (refuse = () => no(new CloudError('permission-denied')))),
    );
    type('first');
    fireEvent.click(button('Send'));
    await settle();
    type('second');
    // The refusal of "first" arrives while "second" is in the field, and the newer text has to
    // win.
    await act(async () => refuse());
    await settle();
    expect(field().value).toBe('second');
  });

  it('shows own bubbles without a header and others with flag and letter', async () => {
    await start();
    await backend.add('stations/s1/messages', {
      uid: 'other',
      letter: 'Z',
      countryCode: 'GH',
      text: 'hi',
      at: serverTimestamp(),
    });
    await backend.add('stations/s1/messages', {
      uid: Cloud.uid!,
      letter: 'M',
      countryCode: 'KE',
      text: 'hey',
      at: serverTimestamp(),
    });
    await show(stationChatPage('s1', 'EAST'));
    const items = within(screen.getByRole('list', { name: 'Messages' })).getAllByRole('listitem');
    // The later message comes first. The own one shows no header although a letter and country are
    // stored, and "Zhi" is the header's letter followed by the text "hi".
    expect(items.map((li) => li.textContent)).toEqual(['hey', '🇬🇭 AGENT Zhi']);
  });
});

describe('the command desk', () => {
  it('shows a question asked without the cloud as waiting, and sends it once when the cloud is back', async () => {
    await start();
    await show(stationCommandDeskPage('s1', 'EAST'));
    const ask = async (question: string, taps = 1) => {
      // The label has two spaces after the star, but runs of spaces are collapsed in an accessible
      // name, so one is matched here.
      fireEvent.click(button('✦ ASK COMMAND A HARD QUESTION'));
      await settle();
      const field = screen.getByRole('textbox', { name: 'Your question' });
      fireEvent.change(field, { target: { value: question } });
      // No wait between the taps, so the second one reaches the dialog while the first send is
      // still running.
      for (let i = 0; i < taps; i++) fireEvent.click(button('SEND UP'));
      await settle();
    };
    backend.failWith('unavailable');
    await ask('Why do the righteous suffer?');
    // Keeping the question for later counts as success, so the dialog closes even though the cloud
    // is unavailable.
    expect(screen.queryByRole('dialog')).toBeNull();
    // M is the first letter of the name Mara installed by start; a waiting card takes its letter
    // from the agent.
    expect(main()).toContain('AGENT M asksPENDING⧗ WAITING TO BE SENTWhy do the righteous suffer?');

    backend.failWith(null);
    await act(() => Outbox.retrySoon());
    await settle();
    expect(main()).toContain('AGENT M asksPENDINGWhy do the righteous suffer?');
    // A double tap on SEND UP still sends one question.
    await ask('And the wicked prosper?', 2);
    const questions = [...backend.store.keys()].filter((k) => k.startsWith('escalations/'));
    // One from each call of ask. A retry that sent the first again, or a second tap that got
    // through, would make it three.
    expect(questions).toHaveLength(2);
  });

  it("never shows another station's questions", async () => {
    await start();
    // Both questions land in the one escalations collection, so only the filter by station keeps
    // them apart.
    await Cloud.escalate('s2', 'WEST', 'Not for EAST');
    await Cloud.escalate('s1', 'EAST', 'For EAST');
    await show(stationCommandDeskPage('s1', 'EAST'));
    // The match is case-sensitive, so "Not for EAST" could not satisfy this line by itself.
    expect(main()).toContain('For EAST');
    expect(main()).not.toContain('Not for EAST');
  });
});

describe('the command inbox', () => {
  it('lists open questions with their station, answers one, and is then clear', async () => {
    await start({ cloudPastor: true });
    await Cloud.escalate('s1', 'EAST', 'Is doubt a sin?');
    // Written straight to the backend without a station name, to see the header fall back to
    // "STATION".
    await backend.add('escalations', {
      stationId: 's2',
      fromUid: 'x',
      fromLetter: 'Q',
      question: 'Nameless?',
      status: 'open',
      answer: '',
      at: serverTimestamp(),
    });
    await show(commandInboxPage());
    const headers = screen
      .getAllByRole('article')
      .map((a) => a.querySelector('header')?.textContent);
    expect(headers).toEqual(['STATION  ·  AGENT Q', 'EAST  ·  AGENT M']);

    // The newest question is listed first, so index 1 is the one from EAST.
    fireEvent.click(screen.getAllByRole('button', { name: '✎ ANSWER' })[1]!);
    await settle();
    const field = screen.getByRole('textbox', { name: 'Your answer' });
    fireEvent.change(field, { target: { value: ' Doubt brought honestly to God is not sin. ' } });
    fireEvent.click(button('SEND BACK'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The answered question leaves the list while the other stays, which shows that the answer
    // went to the right one.
    expect(main()).not.toContain('Is doubt a sin?');
    expect(main()).toContain('Nameless?');
  });
});

describe('the live wire rows', () => {
  it('marks badges and promotions, and nothing else', async () => {
    await start();
    // ZZ is no country with a flag of its own, so these rows show the white one.
    const event = (type: string, label: string) =>
      backend.add('activityFeed', {
        uid: 'x',
        letter: 'K',
        countryCode: 'ZZ',
        type,
        label,
        badge: null,
        at: serverTimestamp(),
      });
    await event('badge_earned', 'earned the GROUND TRUTH badge');
    await event('stage_promoted', 'was promoted to TRAINEE');
    await event('mystery', 'did something new');
    await show(liveWirePage());
    const rows = within(screen.getByRole('list', { name: 'Live wire events' })).getAllByRole(
      'listitem',
    );
    // A row without an image becomes null, so the unknown type is checked too. The order is newest
    // first, the reverse of how the events were added.
    expect(
      rows.map((r) => within(r).queryByRole('img')?.getAttribute('aria-label') ?? null),
    ).toEqual([null, 'promotion', 'badge']);
    expect(rows[2]!.textContent).toBe('🏳️AGENT Kearned the GROUND TRUTH badgea few seconds ago');
  });

  it('says so when the wire cannot be reached, while the community keeps its last list', async () => {
    await start();
    await backend.add('communityPosts', {
      authorUid: 'x',
      authorLetter: 'K',
      authorCountry: '',
      text: 'Still here',
      photoUrl: null,
      at: serverTimestamp(),
    });
    const failing: Array<(e: never) => void> = [];
    const watch = backend.watchQuery.bind(backend);
    // The real watch still runs and delivers data; the wrapper only keeps each error callback so
    // that the test can make a stream fail at a chosen moment.
    vi.spyOn(backend, 'watchQuery').mockImplementation((q, next, error) => {
      failing.push(error as never);
      return watch(q, next, error);
    });
    await show(communityPage());
    expect(main()).toContain('Still here');
    // The list has already arrived when the stream fails, so the community keeps showing it.
    await act(async () => failing.forEach((fail) => fail(new Error('lost') as never)));
    expect(main()).toContain('Still here');

    // Unmounts the community first, so that main reads the live wire page alone. The wire has no
    // events to fall back on, and its failure therefore shows as the notice.
    cleanup();
    await show(liveWirePage());
    await act(async () => failing.forEach((fail) => fail(new Error('lost') as never)));
    expect(main()).toBe('Could not reach the wire right now.');
  });
});
