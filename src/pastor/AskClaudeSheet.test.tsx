/*
 * Exercises the ask sheet from opening to closing, against an endpoint whose promises the test
 * settles by hand. Holding an answer back lets a test look at the sheet while a question is
 * pending, and close it before the reply comes. Setup stores a key and renders the overlay host; a
 * test then installs the endpoint before it opens the sheet. What was sent is read from the
 * captured request bodies, and what is shown is read through roles and accessible names.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpPost, type PostRequest, type PostResponse } from '../platform/httpPost';
import { memorySecureStore, SecureStore } from '../platform/secureStore';
import { Overlay, OverlayHost } from '../ui/overlay';
import { stubReducedMotion } from '../ui/testSupport';
import { AdminAi } from './AdminAi';
import { AskClaudeSheet } from './AskClaudeSheet';
import { NO_KEY_NOTICE } from './AskClaudeView';

/** A Messages endpoint whose answers the test hands out one by one. */
function heldEndpoint() {
  // One entry per post, in the order made; its promise stays pending until the test calls `answer`
  // or `fail`.
  const calls: {
    request: PostRequest;
    answer: (r: PostResponse) => void;
    fail: (e: Error) => void;
  }[] = [];
  HttpPost.install({
    post: (request) =>
      new Promise((answer, fail) => {
        calls.push({ request, answer, fail });
      }),
  });
  // Parses the body captured at the time of the post, so turns added later do not appear in it.
  // Throws if post `i` was never made.
  const messagesOf = (i: number) =>
    (JSON.parse(calls[i]!.request.body) as { messages: { role: string; content: string }[] })
      .messages;
  return { calls, messagesOf };
}

const reply = (text: string): PostResponse => ({
  status: 200,
  body: JSON.stringify({ content: [{ type: 'text', text }] }),
});

beforeEach(async () => {
  stubReducedMotion(true);
  SecureStore.install(memorySecureStore());
  AdminAi.resetForTests();
  await AdminAi.setKey('test-key-not-real');
  render(<OverlayHost />);
});
afterEach(() => {
  act(() => Overlay.resetForTests());
  HttpPost.resetForTests();
});

/**
 * The promise from `open` settles only when the sheet closes, so it is not awaited here; a flag
 * records it instead.
 */
async function openSheet() {
  let closed = false;
  await act(async () => {
    void AskClaudeSheet.open('PROMPT', 'DAY 7').then(() => (closed = true));
  });
  const sheet = await screen.findByRole('dialog', { name: 'ASK CLAUDE · DAY 7' });
  return {
    sheet,
    field: within(sheet).getByRole('textbox', { name: 'Your question' }),
    // Looked up afresh at each call; the pattern matches both names the button takes, "Send" and
    // "Sending".
    send: () => within(sheet).getByRole('button', { name: /send/i }),
    closed: () => closed,
  };
}

describe('AskClaudeSheet', () => {
  it('sends a question, shows the reply as a CLAUDE card, and keeps SEND off while busy', async () => {
    const user = userEvent.setup();
    const endpoint = heldEndpoint();
    const { sheet, field, send } = await openSheet();

    // An empty field and one holding three spaces both trim to '', so neither click may post.
    await user.click(send());
    await user.type(field, '   ');
    await user.click(send());
    expect(endpoint.calls).toHaveLength(0);

    await user.clear(field);
    await user.type(field, '  Make the directive gentler ');
    await user.click(send());
    expect(endpoint.calls).toHaveLength(1);
    expect(endpoint.calls[0]!.request.body).toContain('"system":"PROMPT"');
    expect(field).toHaveProperty('value', '');
    expect(field).toHaveProperty('disabled', true);
    expect(send().getAttribute('aria-disabled')).toBe('true');
    expect(within(sheet).getByText('Claude is thinking…')).toBeTruthy();
    await user.click(send());
    expect(endpoint.calls).toHaveLength(1);

    // Answering inside `act` lets the rest of `send` run and redraw before the cards are read.
    await act(async () => endpoint.calls[0]!.answer(reply('DIRECTIVE: Text one friend.')));
    const cards = within(sheet).getAllByRole('listitem');
    // `textContent` joins label and text without a space. The thinking row is a list item too, so
    // exactly two entries also show that it has gone.
    expect(cards.map((c) => c.textContent)).toEqual([
      'YOUMake the directive gentler',
      'CLAUDEDIRECTIVE: Text one friend.',
    ]);
    expect(within(sheet).queryByText('Claude is thinking…')).toBeNull();
    expect(field).toHaveProperty('disabled', false);
    expect(endpoint.messagesOf(0)).toEqual([
      { role: 'user', content: 'Make the directive gentler' },
    ]);
  });

  it('shows a failure in the error line and sends the unanswered turn again with the next', async () => {
    const user = userEvent.setup();
    const endpoint = heldEndpoint();
    const { sheet, field } = await openSheet();

    await user.type(field, 'First try{Enter}');
    // An HTTP error still resolves the post; it becomes a thrown error only further up, before the
    // view shows it.
    await act(async () =>
      endpoint.calls[0]!.answer({ status: 400, body: '{"error":{"message":"bad"}}' }),
    );
    expect(within(sheet).getByRole('alert').textContent).toBe('API 400: bad');

    await user.type(field, 'Second try{Enter}');
    // The old error goes as soon as the next question is sent, while that one is still pending.
    expect(within(sheet).queryByRole('alert')).toBeNull();
    expect(endpoint.messagesOf(1)).toEqual([
      { role: 'user', content: 'First try' },
      { role: 'user', content: 'Second try' },
    ]);
    // Here the post itself rejects. The view shows an error's message unchanged, so the readable
    // sentence must be made below it.
    await act(async () => endpoint.calls[1]!.fail(new TypeError('Failed to fetch')));
    expect(within(sheet).getByRole('alert').textContent).toBe(
      'No connection — Claude could not be reached. Check the network and try again.',
    );
  });

  it('drops a reply that arrives after the sheet closed; it opens again empty', async () => {
    const user = userEvent.setup();
    const endpoint = heldEndpoint();
    const first = await openSheet();
    await user.type(first.field, 'Anyone there?{Enter}');
    await user.click(within(first.sheet).getByRole('button', { name: 'Close' }));
    expect(first.closed()).toBe(true);
    await act(async () => endpoint.calls[0]!.answer(reply('Too late')));

    const second = await openSheet();
    expect(within(second.sheet).queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('Too late')).toBeNull();
    expect(second.field).toHaveProperty('disabled', false);
  });

  it('without a key shows the notice and cannot send', async () => {
    // A blank key counts as no key and replaces the one from the setup.
    await AdminAi.setKey('  ');
    const endpoint = heldEndpoint();
    const { sheet, field, send } = await openSheet();
    expect(within(sheet).getByText(NO_KEY_NOTICE)).toBeTruthy();
    expect(field).toHaveProperty('disabled', true);
    expect(send().getAttribute('aria-disabled')).toBe('true');
    expect(endpoint.calls).toHaveLength(0);
  });
});
