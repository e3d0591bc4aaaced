// Checked by `tsc -b` (and `vitest --typecheck`): each @ts-expect-error is a wire message one
// end could build that the other would not understand, so it must not compile.
import { describe, expectTypeOf, test } from 'vitest';
import type {
  ClientFrame,
  DocAnswer,
  Json,
  QueryAnswer,
  Received,
  ReceivedBody,
  RouteAnswer,
  RouteRequest,
  ServerFrame,
  ServerFrameText,
  WireChange,
  WireValue,
  WireWrite,
} from './protocol';
import { increment, serverTimestamp } from './types';

describe('routes', () => {
  test('a request must carry every field its route names, typed as the route says', () => {
    const set: RouteRequest<'/docs/set'> = { path: 'profiles/u1', data: { letter: 'J' } };
    const signIn: RouteRequest<'/auth/signIn'> = { email: 'a@example.com', password: 'pw' };
    expectTypeOf(set).toEqualTypeOf<RouteRequest<'/docs/set'>>();
    expectTypeOf(signIn).toEqualTypeOf<RouteRequest<'/auth/signIn'>>();

    // @ts-expect-error a set without its data
    const noData: RouteRequest<'/docs/set'> = { path: 'profiles/u1' };
    // @ts-expect-error a sign-in without its password
    const noPassword: RouteRequest<'/auth/signIn'> = { email: 'a@example.com' };
    // @ts-expect-error merge is true or false
    const oddMerge: RouteRequest<'/docs/set'> = { path: 'p/1', data: {}, merge: 'yes' };
    // @ts-expect-error a batch write that is neither set, merge nor delete
    const oddOp: RouteRequest<'/docs/commit'> = { writes: [{ op: 'update', path: 'p/1' }] };
    // @ts-expect-error a route that takes nothing takes nothing
    const extra: RouteRequest<'/auth/user'> = { uid: 'u1' };
    void [noData, noPassword, oddMerge, oddOp, extra];
  });

  test('only the routes the server has exist', () => {
    expectTypeOf<RouteRequest<'/docs/get'>>().toBeObject();
    // @ts-expect-error no such route
    expectTypeOf<RouteRequest<'/docs/update'>>().toBeObject();
    // @ts-expect-error routes are named with their leading slash
    expectTypeOf<RouteAnswer<'docs/get'>>().toBeObject();
  });

  test('what the server receives names only the route fields, each of unknown value', () => {
    expectTypeOf<Received<'/docs/delete'>>().toHaveProperty('path').toBeUnknown();
    expectTypeOf<Received<'/docs/delete'>>().not.toHaveProperty('data');
    expectTypeOf<ReceivedBody>().toHaveProperty('writes').toBeUnknown();
    expectTypeOf<ReceivedBody>().not.toHaveProperty('token');
  });
});

describe('values', () => {
  test('writes carry JSON and the two sentinels; reads give JSON and stored times', () => {
    const write: WireWrite = { at: serverTimestamp(), socialXp: increment(2), text: 'x' };
    const read: WireValue[] = [{ $time: 0 }, ['a', 1, null]];
    // @ts-expect-error a time is written as serverTimestamp(), never as a Date
    const clientTime: WireWrite = { at: new Date() };
    // @ts-expect-error a stored time is milliseconds
    const isoTime: WireValue = { $time: '2024-01-01' };
    void [write, read, clientTime, isoTime];
  });
});

describe('live frames', () => {
  test('a frame of an unknown type or op, or without its id, is neither sent nor read', () => {
    const watch: ClientFrame = { op: 'watch', id: 1, doc: 'profiles/u1' };
    const ready: ServerFrame = { type: 'ready' };
    // @ts-expect-error the app has no such op
    const subscribe: ClientFrame = { op: 'subscribe', id: 1, doc: 'profiles/u1' };
    // @ts-expect-error a watch names its id
    const noId: ClientFrame = { op: 'watch', doc: 'profiles/u1' };
    // @ts-expect-error the server has no such frame
    const hello: ServerFrame = { type: 'hello' };
    // @ts-expect-error a snapshot names the watch it answers
    const anonymous: ServerFrame = { type: 'snapshot', doc: { id: 'u', exists: true, data: {} } };
    // @ts-expect-error a change is added, modified or removed
    const moved: WireChange = { type: 'moved', id: 'a', from: 0, index: 1 };
    void [watch, ready, subscribe, noId, hello, anonymous, moved];
  });

  test("the server's hand-built texts splice only JSON of what the frame holds", () => {
    const id: number = 1;
    const doc = '{"id":"u1","exists":false,"data":null}' as Json<DocAnswer>;
    const list = '{"docs":[]}' as Json<QueryAnswer>;
    const texts: ServerFrameText[] = [
      '{"type":"ready"}',
      `{"type":"snapshot","id":${id},"doc":${doc}}`,
      `{"type":"snapshot","id":${id},"query":${list}}`,
    ];
    // @ts-expect-error the server has no such frame
    const hello: ServerFrameText = '{"type":"hello"}';
    // @ts-expect-error a query's result where a document's belongs
    const swapped: ServerFrameText = `{"type":"snapshot","id":${id},"doc":${list}}`;
    // @ts-expect-error text that is not known to be the JSON of a document
    const unknownJson: ServerFrameText = `{"type":"snapshot","id":${id},"doc":${String(doc)}}`;
    void [texts, hello, swapped, unknownJson];
  });
});
