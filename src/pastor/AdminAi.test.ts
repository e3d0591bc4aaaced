// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startMessagesFixture,
  messagesReply,
  textReply,
  type MessagesFixture,
} from '../../e2e/support/messagesFixture';
import { Config } from '../config';
import { HttpPost, webHttpPost } from '../platform/httpPost';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { memorySecureStore, SecureStore, type SecureStoreAdapter } from '../platform/secureStore';
import { briefingForDay, missionForDay } from '../state/missions';
import { resetOverridesForTests, saveDayOverride } from '../state/overrides';
import { AdminAi, LOAD_LIMIT_MS, NO_KEY_MESSAGE, NO_TEXT_REPLY, type ChatTurn } from './AdminAi';

// Obviously not a real key: the fixtures must never look like one.
const FAKE_KEY = 'test-key-not-real';

/**
 * Started once for the whole file, so its recorded requests have to be emptied before each test.
 */
let fixture: MessagesFixture;
/**
 * The addresses the assistant asked for, noted before they are turned towards the fixture, so that
 * a test can still check the configured one.
 */
const urls: string[] = [];

beforeAll(async () => {
  fixture = await startMessagesFixture();
});
afterAll(() => fixture.close());

// Leaves each test with an empty request record, a fresh secure store and a key already set. The
// store must be installed before `setKey`, which writes to it. A test about a missing key has to
// remove this one first.
beforeEach(async () => {
  fixture.requests.length = 0;
  urls.length = 0;
  AdminAi.resetForTests();
  SecureStore.install(memorySecureStore());
  // The app's own adapter, pointed at the loopback fixture instead of the service.
  const web = webHttpPost();
  HttpPost.install({
    post(req) {
      urls.push(req.url);
      // Only the path of the address is kept, joined to the fixture's own. The rest of the request
      // goes on as it came, so the headers and body that the fixture records are those the
      // assistant built.
      return web.post({ ...req, url: fixture.url + new URL(req.url).pathname });
    },
  });
  await AdminAi.setKey(FAKE_KEY);
});
// Also drops the rejecting `post` that some tests install in place of this one.
afterEach(() => HttpPost.resetForTests());

const question: ChatTurn[] = [{ role: 'user', content: 'Make the directive gentler' }];

describe('AdminAi.ask', () => {
  it('posts the three headers and the body members in their order, with the history as it was at send time', async () => {
    const history: ChatTurn[] = [
      { role: 'user', content: 'First “quoted” question' },
      { role: 'assistant', content: 'An answer' },
      { role: 'user', content: 'Again' },
    ];
    // Not awaited yet, so the next line changes the array while the request is under way. If `ask`
    // read the history late, the body would hold four turns instead of three.
    const asked = AdminAi.ask(history, 'SYSTEM PROMPT');
    history.push({ role: 'assistant', content: 'added after sending' });
    await asked;

    // Slashes at the end of the configured base are dropped before the path is added, so the
    // address never holds a double slash there.
    expect(urls).toEqual([Config.messagesApiBase.replace(/\/+$/, '') + '/v1/messages']);
    const [req] = fixture.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v1/messages');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['x-api-key']).toBe(FAKE_KEY);
    expect(req?.headers['anthropic-version']).toBe('2023-06-01');
    expect(req?.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    // Compared as text and not as parsed JSON, so the order of the members, the absence of spaces
    // and the unescaped curly quotes all count.
    expect(req?.body).toBe(
      '{"model":"claude-opus-4-8","max_tokens":3000,"thinking":{"type":"adaptive"},' +
        '"system":"SYSTEM PROMPT","messages":[' +
        '{"role":"user","content":"First “quoted” question"},' +
        '{"role":"assistant","content":"An answer"},' +
        '{"role":"user","content":"Again"}]}',
    );
  });

  it.each([
    [
      'a thinking block and two text blocks: the texts joined by one newline',
      messagesReply([
        { type: 'thinking', thinking: 'pondering', signature: 'x' },
        { type: 'text', text: '  DIRECTIVE: Call one friend.' },
        { type: 'text', text: 'PRAYER: Amen.  \n' },
      ]),
      'DIRECTIVE: Call one friend.\nPRAYER: Amen.',
    ],
    [
      'a 200 with no text blocks',
      messagesReply([{ type: 'thinking', thinking: 'hm' }]),
      NO_TEXT_REPLY,
    ],
    ['a 200 whose content is null', { body: '{"content":null}' }, NO_TEXT_REPLY],
    ['a 200 without content', { body: '{"id":"m"}' }, NO_TEXT_REPLY],
    [
      'blocks that are not objects are skipped',
      messagesReply(['text', null, { type: 'text', text: 'kept' }]),
      'kept',
    ],
  ])('%s', async (_name, reply, expected) => {
    fixture.reply(reply);
    // In the first row the two leading spaces and the trailing blanks and newline are gone, while
    // the newline between the two texts stays. A 200 without usable text still resolves, with a
    // fixed reply, so the caller gets a string and not an error.
    await expect(AdminAi.ask(question, 'S')).resolves.toBe(expected);
  });

  it.each([
    [
      'a 400 with the service message',
      { status: 400, body: '{"error": {"message": "bad"}}' },
      'API 400: bad',
    ],
    [
      'a 502 with an HTML body: the whole body',
      {
        status: 502,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>\n',
      },
      'API 502: <html><body><h1>502 Bad Gateway</h1></body></html>\n',
    ],
    [
      'a 401 whose error is null',
      { status: 401, body: '{"error":null}' },
      'API 401: {"error":null}',
    ],
    [
      'a 429 whose error has no message',
      { status: 429, body: '{"error":{"type":"rate_limit"}}' },
      'API 429: {"error":{"type":"rate_limit"}}',
    ],
    ['a 500 with an empty body', { status: 500, body: '' }, 'API 500: '],
  ])('%s', async (_name, reply, message) => {
    fixture.reply(reply);
    // The service's own message is used where the body has one, otherwise the raw body follows the
    // status. `toThrow` with a string looks for it inside the message, so a row gives text that
    // must appear there, not necessarily the whole.
    await expect(AdminAi.ask(question, 'S')).rejects.toThrow(message);
  });

  it.each([
    ['not JSON', '<html>ok</html>'],
    ['JSON that is not an object', '[1,2]'],
    ['cut short', '{"content":[{"type":"text","text":"hal'],
  ])('a malformed 200 body (%s) fails with the decoder’s message', async (_name, body) => {
    fixture.reply({ body });
    // The two handlers turn either result into a value: an unexpected success becomes `undefined`
    // and fails the check below. `[1,2]` parses as JSON, yet it must end in the same kind of
    // error.
    const failure = await AdminAi.ask(question, 'S').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(SyntaxError);
    // The wording of a parse error belongs to the JavaScript engine, so it is only required not to
    // be empty.
    expect((failure as Error).message).not.toBe('');
  });

  it('fails at the response limit when the server never answers', async () => {
    AdminAi.setLimitsForTests({ connectMs: 50, responseMs: 150 });
    fixture.reply({ hang: true });
    const started = Date.now();
    await expect(AdminAi.ask(question, 'S')).rejects.toThrow(/timed out/i);
    // The two limits add up: 50 ms to connect and 150 ms to answer make 200 ms. The bound of 190
    // leaves a little room for timer rounding, yet would fail if the response limit of 150 ran
    // alone. The test waits in real time.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    [
      'the browser’s bare fetch failure',
      new TypeError('Failed to fetch'),
      'No connection — Claude could not be reached. Check the network and try again.',
    ],
    [
      'a failure with a detail worth keeping',
      new Error('Unable to resolve host "api.anthropic.com"'),
      'No connection — Claude could not be reached. Check the network and try again. (Unable to resolve host "api.anthropic.com")',
    ],
    [
      'the platform’s read time-out',
      new Error('SocketTimeoutException: timeout'),
      'Timed out — Claude did not answer in time. Try again.',
    ],
  ])('words a request that got no answer: %s', async (_name, error, message) => {
    // The request fails before there is any status, so the message can depend only on the error.
    // The second row keeps the error's own text in brackets, and the third tells a time-out from a
    // lost connection.
    HttpPost.install({ post: () => Promise.reject(error) });
    await expect(AdminAi.ask(question, 'S')).rejects.toThrow(message);
  });

  it('sends nothing without a key', async () => {
    // Blanks are trimmed away to an empty key, which replaces the one set before the test. The
    // empty request list shows that the check comes before anything is sent.
    await AdminAi.setKey('   ');
    await expect(AdminAi.ask(question, 'S')).rejects.toThrow(NO_KEY_MESSAGE);
    expect(fixture.requests).toEqual([]);
  });

  it('never puts the key in a failure text', async () => {
    // One reply for each round of the loop: first a failing status, then a 200 that is not JSON,
    // so both kinds of failure text are looked at.
    fixture.reply({ status: 500, body: 'oops' }, { body: 'nope' });
    for (let i = 0; i < 2; i++) {
      const e = await AdminAi.ask(question, 'S').catch((x: unknown) => x as Error);
      expect(String((e as Error).message)).not.toContain(FAKE_KEY);
    }
  });
});

describe('the key', () => {
  it('is stored trimmed under its own name, and an empty one turns the assistant off', async () => {
    // Kept in a variable so that the test can look at the raw entries and not only at what the
    // assistant says about itself.
    const store = memorySecureStore();
    SecureStore.install(store);
    await AdminAi.setKey('  \t' + FAKE_KEY + '  \n');
    expect(store.raw.get('admin_api_key')).toBe(FAKE_KEY);
    expect(AdminAi.hasKey).toBe(true);
    await AdminAi.setKey('');
    expect(AdminAi.hasKey).toBe(false);
    // An empty key removes the entry instead of storing an empty text, so nothing is left for a
    // later load to find.
    expect(store.raw.has('admin_api_key')).toBe(false);
  });

  it.each<[string, SecureStoreAdapter]>([
    ['absent', memorySecureStore()],
    [
      'unreadable',
      {
        // Only reading fails here, as when the device can no longer decrypt the entry.
        get: () => Promise.reject(new Error('key permanently invalidated')),
        set: async () => {},
        remove: async () => {},
      },
    ],
  ])('loads as no key when %s', async (_name, store) => {
    SecureStore.install(store);
    // A key is still held from the setup before the test, so the load must do more than survive
    // the failed read: it has to clear that key, or `hasKey` would stay true.
    await expect(AdminAi.load()).resolves.toBeUndefined();
    expect(AdminAi.hasKey).toBe(false);
  });

  it('loads as no key when the store never answers, without holding start-up', async () => {
    // Set before the load begins, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      SecureStore.install({
        // A promise that never settles, so the load can end only by its own limit.
        get: () => new Promise<string>(() => {}),
        set: async () => {},
        remove: async () => {},
      });
      const loaded = AdminAi.load();
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS);
      await expect(loaded).resolves.toBeUndefined();
      expect(AdminAi.hasKey).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests waiting on a stopped
      // clock for their real requests.
      vi.useRealTimers();
    }
  });

  it('loads what was stored before', async () => {
    const store = memorySecureStore();
    // Written straight into the raw entries and not through `setKey`, so the assistant can learn
    // of it only by loading.
    store.raw.set('admin_api_key', FAKE_KEY);
    SecureStore.install(store);
    // Forgets the key held since the setup; without this, `hasKey` would be true even if the load
    // did nothing.
    AdminAi.resetForTests();
    await AdminAi.load();
    expect(AdminAi.hasKey).toBe(true);
    fixture.reply(textReply('ok'));
    await AdminAi.ask(question, 'S');
    expect(fixture.requests[0]?.headers['x-api-key']).toBe(FAKE_KEY);
  });
});

describe('missionSystemPrompt', () => {
  // Runs after the outer setup. Saved edits are cleared both before and after each test, so the
  // changed directive of day 7 does not reach another one.
  beforeEach(() => {
    Preferences.install(memoryPreferences());
    resetOverridesForTests();
  });
  afterEach(() => resetOverridesForTests());

  it('spells out the day with its saved edits', async () => {
    // Edits one field only, so the prompt has to combine this directive with the remaining fields
    // of the day.
    await saveDayOverride(7, { directive: 'Tell one person — today — what grace means.' });
    // The verse, devotion, debrief prompt and commendation are taken from here, so new wording in
    // those does not break the test. The rules, reference and headline are written out below, and
    // a change to them in the prompt must be repeated here to the letter.
    const m = missionForDay(7);
    const expected =
      'You are the TALVERN briefing co-writer, helping a pastor/admin review and improve a daily discipleship mission. TALVERN ("Talvern") is a gospel discipleship app themed as a covert agency.\n' +
      '\n' +
      'VOICE & GUARDRAILS (hold these):\n' +
      '- Scripture (NIV) is the authority and is NEVER altered.\n' +
      '- In the Agency\'s own copy, refer to God as "God" and to Jesus as "our King".\n' +
      "- Grace-framed: the mission NEVER earns the agent's standing; commendations rest the agent in grace, not performance. Be invitational, never presume conversion.\n" +
      '- One concrete, doable directive. Doctrinally sound; never claim more than the passage supports.\n' +
      '- Sentence-aware, covert tone \u2014 never shouting.\n' +
      '- Stage 1 is THE GOSPEL \u2014 God is love; He offers life to the full.\n' +
      '- Safe for every reader: a step that asks the agent to tell, forgive or meet someone, to leave a note or a list, or to speak aloud keeps a line for when that is not safe (keep it in your head or in a locked note; aloud, or under your breath; a different step).\n' +
      '- Prayers of commitment are offered, never put in every reader\'s mouth: they open "If you are ready, pray: ".\n' +
      '\n' +
      'You are helping with DAY 7. Current content:\n' +
      '- Reference: Romans 3:10-11\n' +
      `- Verse (NIV, do not alter): ${m.niv}\n` +
      "- Headline: THE 'GOOD ENOUGH' MYTH\n" +
      `- Decrypt (devotion): ${m.decrypt}\n` +
      '- Directive: Tell one person — today — what grace means.\n' +
      `- Debrief prompt: ${m.debrief}\n` +
      `- Commendation: ${m.commendation}\n` +
      '\n' +
      'Help the admin review, rewrite, or brainstorm. When you propose new copy, label each field clearly (e.g. "DIRECTIVE:") so it\'s easy to paste into the editor. Keep replies focused and in the TALVERN voice.';
    expect(AdminAi.missionSystemPrompt(briefingForDay(7), 7)).toBe(expected);
  });
});
