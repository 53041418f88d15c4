/*
 * Checks the homework path from end to end: a call made by the host reaches the app's channel
 * handler, which fires an event on the shared event bus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { HomeworkChannel, PaperStateChangeEvent } from '#packages/au_common/channels/homework_channel';
import { startTestHost, type TestHost } from '#host/testing';
import { installHomeworkChannel } from './homework';

let t: TestHost;

afterEach(() => t.stop());

describe('host homework calls', () => {
  it('reach the app bus, and a malformed one comes back as an error', async () => {
    t = startTestHost();
    // The app's handler must be in place before the host calls, or the call would find nobody to
    // answer it.
    HomeworkChannel.init();
    const homework = installHomeworkChannel(t.host);
    const fired: PaperStateChangeEvent[] = [];
    const sub = eventBus.on(PaperStateChangeEvent).listen((e) => fired.push(e));
    try {
      await t.settle(homework.paperChanged({ studentPaperId: 5n, studentPaperState: 1n }));
      await t.settle(
        homework.paperChanged({
          studentPaperId: 5n,
          studentPaperState: 2n,
          accuracy: '90%',
          paperAudit: true,
        }),
      );
      // Skips the typed helper to send a text id and no state; the app's error comes back to the
      // host as a rejection.
      const error = await t.settle(homework.sendRaw({ student_paper_id: '5' })).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlatformException);
      // Still two events, one for each valid call: the malformed one fired nothing.
      expect(fired).toHaveLength(2);
    } finally {
      // The bus is shared and outlives this host, so the listener is removed even when a check
      // fails.
      sub.cancel();
    }
  });
});
