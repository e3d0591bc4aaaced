import { createServer, type IncomingHttpHeaders } from 'node:http';
import { listenOnLoopback } from './loopback';

/** One request the fixture received, as it arrived. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw body text, member order and all. */
  readonly body: string;
}

export interface FixtureReply {
  readonly status?: number;
  readonly body?: string;
  readonly contentType?: string;
  /** Never answer at all. */
  readonly hang?: boolean;
  /** Answer only once this settles. */
  readonly after?: Promise<unknown>;
}

/** A Messages API reply holding these content blocks. */
export function messagesReply(content: unknown[]): FixtureReply {
  return {
    body: JSON.stringify({
      id: 'msg_fixture',
      type: 'message',
      role: 'assistant',
      model: 'claude-opus-4-8',
      content,
      stop_reason: 'end_turn',
    }),
  };
}

export const textReply = (text: string) => messagesReply([{ type: 'text', text }]);

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers':
    'content-type, x-api-key, anthropic-version, anthropic-dangerous-direct-browser-access',
};

/**
 * A loopback stand-in for the Messages API: records every POST and answers
 * with the queued replies in turn (then with a plain text reply).
 */
export async function startMessagesFixture() {
  const requests: RecordedRequest[] = [];
  const queue: FixtureReply[] = [];
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = queue.shift() ?? textReply('Copy that.');
      if (reply.hang) return;
      const answer = () =>
        res
          .writeHead(reply.status ?? 200, {
            ...CORS,
            'content-type': reply.contentType ?? 'application/json',
          })
          .end(reply.body ?? '');
      if (reply.after) void reply.after.then(answer, answer);
      else answer();
    });
  });
  const { url, close } = await listenOnLoopback(server);
  return {
    url,
    requests,
    /** Queues the answers to the next requests, in order. */
    reply(...next: FixtureReply[]) {
      queue.push(...next);
    },
    close,
  };
}

export type MessagesFixture = Awaited<ReturnType<typeof startMessagesFixture>>;
