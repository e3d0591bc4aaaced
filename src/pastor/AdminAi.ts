import { Capacitor } from '@capacitor/core';
import { Config } from '../config';
import { changeSignal } from '../lib/changeSignal';
import { Clock, type TimerHandle } from '../platform/clock';
import { HttpPost, HttpTimeoutError } from '../platform/httpPost';
import { SecureStore } from '../platform/secureStore';
import type { Briefing } from '../state/missions';

/** One conversation turn, exactly as the Messages API takes it. */
export interface ChatTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export const API_KEY_NAME = 'admin_api_key';
export const MESSAGES_PATH = '/v1/messages';
export const NO_KEY_MESSAGE = 'No API key set. Add it under Admin Settings.';
export const NO_TEXT_REPLY = '(Claude returned no text.)';

const MODEL = 'claude-opus-4-8';
const MAX_TOKENS = 3000;
const DEFAULT_LIMITS = { connectMs: 30_000, responseMs: 150_000 };
export const LOAD_LIMIT_MS = 5000;

let key = '';
let limits = { ...DEFAULT_LIMITS };
const signal = changeSignal();

const PROMPT_OPENING = [
  'You are the TALVERN briefing co-writer, helping a pastor/admin review and improve a daily discipleship mission. TALVERN ("Talvern") is a gospel discipleship app themed as a covert agency.',
  '',
  'VOICE & GUARDRAILS (hold these):',
  '- Scripture (NIV) is the authority and is NEVER altered.',
  '- In the Agency\'s own copy, refer to God as "God" and to Jesus as "our King".',
  "- Grace-framed: the mission NEVER earns the agent's standing; commendations rest the agent in grace, not performance. Be invitational, never presume conversion.",
  '- One concrete, doable directive. Doctrinally sound; never claim more than the passage supports.',
  '- Sentence-aware, covert tone — never shouting.',
  '- Stage 1 is THE GOSPEL — God is love; He offers life to the full.',
  '- Safe for every reader: a step that asks the agent to tell, forgive or meet someone, to leave a note or a list, or to speak aloud keeps a line for when that is not safe (keep it in your head or in a locked note; aloud, or under your breath; a different step).',
  '- Prayers of commitment are offered, never put in every reader\'s mouth: they open "If you are ready, pray: ".',
  '',
  'You are helping with DAY ',
].join('\n');

const PROMPT_CLOSING =
  'Help the admin review, rewrite, or brainstorm. When you propose new copy, label each field clearly (e.g. "DIRECTIVE:") so it\'s easy to paste into the editor. Keep replies focused and in the TALVERN voice.';

/** The status line and detail of a refused call. */
function failureDetail(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null) {
      const error = (parsed as { error?: unknown }).error;
      if (typeof error === 'object' && error !== null) {
        const message = (error as { message?: unknown }).message;
        if (message !== null && message !== undefined) {
          return typeof message === 'string' ? message : JSON.stringify(message);
        }
      }
    }
  } catch {
    // Not JSON: the body itself is the detail.
  }
  return body;
}

// The browser's words for "no network" say nothing more than the message does.
const GENERIC_FETCH_FAILURE =
  /^(failed to fetch|load failed|network ?error.*|network request failed|fetch failed)$/i;

/** A request that got no answer, in words; the platform's detail where it adds something. */
function requestFailure(error: unknown): string {
  const detail = error instanceof Error ? error.message.trim() : '';
  if (error instanceof HttpTimeoutError || /timed? ?out/i.test(detail)) {
    return 'Timed out — Claude did not answer in time. Try again.';
  }
  const words = 'No connection — Claude could not be reached. Check the network and try again.';
  return detail === '' || GENERIC_FETCH_FAILURE.test(detail) ? words : `${words} (${detail})`;
}

function replyText(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    // The decoder's own words help the pastor see what came back.
    throw new SyntaxError(`Claude's answer was not readable: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError("Claude's answer was not readable: it is not a JSON object.");
  }
  const content = (parsed as { content?: unknown }).content ?? [];
  if (!Array.isArray(content)) {
    throw new SyntaxError(`Claude's answer was not readable: "content" is not a list.`);
  }
  const texts: string[] = [];
  for (const block of content) {
    if (typeof block !== 'object' || block === null || Array.isArray(block)) continue;
    const b = block as { type?: unknown; text?: unknown };
    if (b.type !== 'text') continue;
    texts.push(typeof b.text === 'string' ? b.text : String(b.text ?? ''));
  }
  const joined = texts.join('\n').trim();
  return joined === '' ? NO_TEXT_REPLY : joined;
}

/** The co-writer: holds the pastor's own key and talks to the Messages API one turn at a time. */
export const AdminAi = {
  subscribe: signal.subscribe,
  version: signal.version,

  /** Reads the key; one that cannot be read counts as none, so the pastor enters it again. */
  async load(): Promise<void> {
    const changesBefore = signal.version();
    let stored: string | undefined;
    let timer: TimerHandle | undefined;
    try {
      // A store that never answers must not hold start-up: after a while, no key.
      stored = await Promise.race([
        SecureStore.get(API_KEY_NAME),
        new Promise<undefined>((resolve) => {
          timer = Clock.after(LOAD_LIMIT_MS, () => resolve(undefined));
        }),
      ]);
    } catch {
      stored = undefined;
    } finally {
      Clock.cancel(timer);
    }
    if (signal.version() !== changesBefore) return; // a key set meanwhile wins
    key = stored ?? '';
    signal.emit();
  },

  async setKey(text: string): Promise<void> {
    key = text.trim();
    signal.emit();
    if (key === '') await SecureStore.remove(API_KEY_NAME);
    else await SecureStore.set(API_KEY_NAME, key);
  },

  /** The key as held, for the settings field only. */
  get key(): string {
    return key;
  },

  get hasKey(): boolean {
    return key.trim() !== '';
  },

  /** Claude's reply to the conversation so far; fails with a message to show. */
  async ask(history: readonly ChatTurn[], systemPrompt: string): Promise<string> {
    if (key.trim() === '') throw new Error(NO_KEY_MESSAGE);
    // Encoded now: later turns never reach a request already on its way.
    const body = JSON.stringify({
      model: MODEL,
      max_tokens: MAX_TOKENS,
      thinking: { type: 'adaptive' },
      system: systemPrompt,
      messages: history.map((t) => ({ role: t.role, content: t.content })),
    });
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'x-api-key': key,
      'anthropic-version': '2023-06-01',
    };
    // The service refuses browser pages without this; it is the pastor's own key on their own device.
    if (!Capacitor.isNativePlatform())
      headers['anthropic-dangerous-direct-browser-access'] = 'true';

    let response;
    try {
      response = await HttpPost.post({
        url: Config.messagesApiBase.replace(/\/+$/, '') + MESSAGES_PATH,
        headers,
        body,
        connectTimeoutMs: limits.connectMs,
        responseTimeoutMs: limits.responseMs,
      });
    } catch (error) {
      throw new Error(requestFailure(error));
    }
    if (response.status !== 200) {
      throw new Error(`API ${response.status}: ${failureDetail(response.body)}`);
    }
    return replyText(response.body);
  },

  missionSystemPrompt(briefing: Briefing, day: number): string {
    return (
      PROMPT_OPENING +
      String(day) +
      '. Current content:\n- Reference: ' +
      briefing.reference +
      '\n- Verse (NIV, do not alter): ' +
      briefing.niv +
      '\n- Headline: ' +
      briefing.headline +
      '\n- Decrypt (devotion): ' +
      briefing.decrypt +
      '\n- Directive: ' +
      briefing.directive +
      '\n- Debrief prompt: ' +
      briefing.debrief +
      '\n- Commendation: ' +
      briefing.commendation +
      '\n\n' +
      PROMPT_CLOSING
    );
  },

  /** Shorter limits for tests; no argument restores the real ones. */
  setLimitsForTests(next?: { connectMs: number; responseMs: number }): void {
    limits = next ? { ...next } : { ...DEFAULT_LIMITS };
  },

  /** Forgets the key in memory, for tests. */
  resetForTests(): void {
    key = '';
    limits = { ...DEFAULT_LIMITS };
  },
};
