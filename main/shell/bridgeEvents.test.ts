/*
 * Plays short scripts of steps against one BridgeEvents queue and compares which waiting request
 * got which events. Each request has a name, and its reply callback notes that name with the
 * parsed answer, so a request left unanswered simply does not appear. A last test covers an event
 * that JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { BridgeEvents } from './bridgeEvents.ts';

type Step = ['wait', string] | ['push', string, unknown] | ['release'] | ['navigate'] | ['close'];

/** Runs the steps against one window's queue; each waiter is named and records what it was answered. */
function run(steps: Step[]) {
  const lines: string[] = [];
  const queue = new BridgeEvents((l) => lines.push(l));
  const answered: Array<[string, unknown]> = [];
  for (const step of steps) {
    if (step[0] === 'wait') {
      const name = step[1];
      // The callback has no await, so it records during the call itself; the list is complete when
      // run returns, and in the order of the answers.
      queue.wait(
        async (status, body) => void answered.push([name, status === 200 ? JSON.parse(body) : status]),
      );
    } else if (step[0] === 'push') queue.push(step[1], step[2]);
    else if (step[0] === 'release') queue.release();
    else if (step[0] === 'navigate') queue.dropWaiter();
    else queue.clear();
  }
  return { answered, lines };
}

const ev = (event: string, payload: unknown) => ({ event, payload });

describe("a window's pushed events", () => {
  // In the second row the later cd:state removes the earlier one and joins at the end, so cd:sale
  // comes first. In the last row request a takes event 1 at once, b waits and is forgotten on
  // close, and event 2 finds nobody.
  it.each<[string, Step[], Array<[string, unknown]>]>([
    [
      'go at once to a waiting request',
      [
        ['wait', 'a'],
        ['push', 'cd:state', 1],
      ],
      [['a', [ev('cd:state', 1)]]],
    ],
    [
      'are kept until the bridge asks, the latest of each, in arrival order',
      [
        ['push', 'cd:state', 1],
        ['push', 'cd:sale', 'x'],
        ['push', 'cd:state', 2],
        ['wait', 'a'],
      ],
      [['a', [ev('cd:sale', 'x'), ev('cd:state', 2)]]],
    ],
    [
      'answer a replaced request with nothing',
      [
        ['wait', 'a'],
        ['wait', 'b'],
        ['push', 'cd:state', 1],
      ],
      [
        ['a', []],
        ['b', [ev('cd:state', 1)]],
      ],
    ],
    [
      'wait for the next request once a batch has gone',
      [
        ['wait', 'a'],
        ['push', 'cd:state', 1],
        ['push', 'cd:state', 2],
        ['wait', 'b'],
      ],
      [
        ['a', [ev('cd:state', 1)]],
        ['b', [ev('cd:state', 2)]],
      ],
    ],
    [
      'leave the request of a document that navigated unanswered, and keep the event',
      [['wait', 'a'], ['navigate'], ['push', 'cd:state', 1], ['wait', 'b']],
      [['b', [ev('cd:state', 1)]]],
    ],
    ['let the waiting request go empty when the browser closes', [['wait', 'a'], ['release']], [['a', []]]],
    [
      'are dropped with the window, its waiting request left unanswered',
      [['push', 'cd:state', 1], ['wait', 'a'], ['wait', 'b'], ['close'], ['push', 'cd:state', 2]],
      [['a', [ev('cd:state', 1)]]],
    ],
  ])('%s', (_, steps, answered) => {
    expect(run(steps).answered).toEqual(answered);
  });

  it('send an empty batch, and log it, when an event cannot be written', () => {
    // JSON.stringify throws on an object that contains itself. By then the waiter and the batch
    // have left the queue, so the request still has to be answered, here with an empty list, and
    // the event is not tried again.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const { answered, lines } = run([
      ['wait', 'a'],
      ['push', 'cd:state', circular],
    ]);
    expect(answered).toEqual([['a', []]]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[bridge\] an event could not be sent/);
  });
});
