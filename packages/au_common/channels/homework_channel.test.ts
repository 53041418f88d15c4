/*
 * Sends encoded method calls from the host end of a messenger pair into HomeworkChannel and
 * watches two results: the decoded reply and the events that reach the event bus. Setup must put
 * the new pair in place before init, so that the handler belongs to this test's messenger. Since
 * the event carries no data, the tests check how many were fired and of which class.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PlatformException,
  createMessengerPair,
  setAppMessenger,
  standardMethodCodec,
  type MessengerPair,
} from '#platform/channels/index';
import type { Subscription } from '#platform/stream';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { HomeworkChannel, PaperStateChangeEvent, homeworkChannelName } from './homework_channel';

let pair: MessengerPair;
let fired: PaperStateChangeEvent[];
let subscription: Subscription;

/**
 * Waits for two idle ticks in a row; a busy tick sets the count back to 0, so work started by a
 * late message is waited for too.
 */
async function flush(): Promise<void> {
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  for (let quiet = 0; quiet < 2;) {
    await tick();
    quiet = pair.idle ? quiet + 1 : 0;
  }
}

// Calls the app as the host would; resolves with the decoded reply or the PlatformException.
async function hostCalls(method: string, args: unknown): Promise<unknown> {
  const reply = pair.host.send(homeworkChannelName, standardMethodCodec.encodeMethodCall({ method, args }));
  await flush();
  try {
    // An error envelope makes the decoder throw, and the catch hands that exception back as a
    // value the tests can match.
    return standardMethodCodec.decodeEnvelope((await reply)!);
  } catch (e) {
    return e;
  }
}

/**
 * Integers are bigints because the channel's check is typeof 'bigint'; a plain number would be
 * refused.
 */
const full = {
  student_paper_id: 11n,
  student_paper_state: 2n,
  accuracy: '80%',
  schema: 's://x',
  paperAudit: true,
};

beforeEach(() => {
  pair = createMessengerPair();
  setAppMessenger(pair.app);
  HomeworkChannel.init();
  fired = [];
  subscription = eventBus.on(PaperStateChangeEvent).listen((e) => fired.push(e));
});

afterEach(() => {
  subscription.cancel();
  pair.close();
  setAppMessenger(null);
});

describe('HomeworkChannel', () => {
  it.each([
    ['every entry', full],
    ['the optional entries absent', { student_paper_id: 11n, student_paper_state: 2n }],
    [
      'the optional entries null',
      { student_paper_id: 11n, student_paper_state: 2n, accuracy: null, paperAudit: null },
    ],
  ])('fires a paper event for a change with %s', async (_case, args) => {
    expect(await hostCalls('handlePaperChangeEvent', args)).toBeNull();
    expect(fired).toHaveLength(1);
    expect(fired[0]).toBeInstanceOf(PaperStateChangeEvent);
  });

  // Each row spoils one thing. The arguments are checked before the event is fired, so a refusal
  // leaves the list empty.
  it.each([
    ['a text paper id', { ...full, student_paper_id: '11' }],
    ['a text state', { ...full, student_paper_state: '2' }],
    ['a numeric accuracy', { ...full, accuracy: 0.8 }],
    ['a numeric schema', { ...full, schema: 1n }],
    ['a text audit flag', { ...full, paperAudit: 'true' }],
    ['arguments that are no map', [full]],
  ])('answers %s with an error and fires nothing', async (_case, args) => {
    const reply = await hostCalls('handlePaperChangeEvent', args);
    expect(reply).toBeInstanceOf(PlatformException);
    expect(reply).toMatchObject({ code: 'error' });
    expect(fired).toEqual([]);
  });

  it.each([
    ['another method', 'somethingElse', full],
    ['no arguments', 'handlePaperChangeEvent', null],
  ])('does nothing for %s', async (_case, method, args) => {
    expect(await hostCalls(method, args)).toBeNull();
    expect(fired).toEqual([]);
  });

  // With both handlers active, one call would fire two events.
  it('answers a repeated init through the newest handler only', async () => {
    HomeworkChannel.init();
    await hostCalls('handlePaperChangeEvent', full);
    expect(fired).toHaveLength(1);
  });
});
