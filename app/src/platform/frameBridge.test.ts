/*
 * Drives a FrameBridge without a real iframe: a plain object plays the frame's window and records
 * what is posted to it, while hand-made message events on the test window play the page's side.
 * The event cases count what reaches the callback, and the call cases look at what the promise
 * resolves to. The bridge under test sits in one shared variable, so its window listener can be
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FrameBridge, type FrameEvent } from './frameBridge';

const CH = 'pelio-frame';

function fakeFrame() {
  const sent: unknown[] = [];
  const win = { postMessage: (m: unknown) => sent.push(m) };
  return { frame: { contentWindow: win } as unknown as HTMLIFrameElement, win, sent };
}

function deliver(source: unknown, data: unknown) {
  const e = new MessageEvent('message', { data });
  // Set after construction because the sources used here are plain objects, not the real windows
  // the constructor's `source` option expects.
  Object.defineProperty(e, 'source', { value: source });
  window.dispatchEvent(e);
}

let bridge: FrameBridge | null = null;
afterEach(() => bridge?.detach());

describe('FrameBridge', () => {
  it.each([
    ['its frame, with the channel', 'frame', { channel: CH, event: 'loaded' }, true],
    ['its frame, without the channel', 'frame', { event: 'loaded' }, false],
    ['its frame, not an object', 'frame', 'loaded', false],
    ['another window (a nested player, another tab)', 'other', { channel: CH, event: 'loaded' }, false],
    ['no window at all', null, { channel: CH, event: 'loaded' }, false],
  ])('takes a message from %s: %s', (_name, from, data, taken) => {
    const { frame, win } = fakeFrame();
    const events: FrameEvent[] = [];
    bridge = new FrameBridge(CH, (e) => events.push(e));
    bridge.attach(frame);
    // The other window has the same shape as the frame's but is a different object; the bridge
    // compares sources by identity.
    deliver(from === 'frame' ? win : from === 'other' ? { postMessage() {} } : null, data);
    expect(events.length).toBe(taken ? 1 : 0);
  });

  it.each([
    ['the token of the document it built', 'T1', true],
    ['another token', 'T2', false],
    ['no token (a page the frame was sent to)', undefined, false],
  ])('takes from a live page only messages with %s', (_name, token, taken) => {
    const { frame, win } = fakeFrame();
    const events: FrameEvent[] = [];
    bridge = new FrameBridge(CH, (e) => events.push(e));
    bridge.attach(frame);
    bridge.expectToken('T1');
    deliver(win, { channel: CH, event: 'navigate', url: 'https://evil.example/', token });
    expect(events.length).toBe(taken ? 1 : 0);
    // With null the token is no longer checked, so the same frame's tokenless message adds one
    // event: 0 becomes 1, or 1 becomes 2.
    bridge.expectToken(null);
    deliver(win, { channel: CH, event: 'loaded' });
    expect(events.length).toBe(taken ? 2 : 1);
  });

  it('answers a call with the reply of the same id, from the frame only', async () => {
    const { frame, win, sent } = fakeFrame();
    bridge = new FrameBridge(CH, () => {});
    bridge.attach(frame);
    const answer = bridge.call('getSelection');
    const msg = sent[0] as { id: number; call: string; channel: string };
    expect(msg).toMatchObject({ call: 'getSelection', channel: CH });
    // Right id but wrong source, then right source but an id nobody waits for: both must leave the
    // call pending. A promise settles once, so either one getting through would change the final
    // answer.
    deliver({ postMessage() {} }, { channel: CH, reply: msg.id, result: '"forged"' });
    deliver(win, { channel: CH, reply: msg.id + 1, result: '"wrong id"' });
    deliver(win, { channel: CH, reply: msg.id, result: '"the text"' });
    expect(await answer).toBe('"the text"');
  });

  it('gives nothing when no page answers or none is shown', async () => {
    const { frame } = fakeFrame();
    bridge = new FrameBridge(CH, () => {});
    expect(await bridge.call('highlight', { text: 'x' })).toBeUndefined();
    bridge.attach(frame);
    // The fake window records the call and never replies, so the 20 ms timer settles it; without a
    // frame, above, no timer is even started.
    expect(await bridge.call('highlight', { text: 'x' }, 20)).toBeUndefined();
  });
});
