/*
 * Drives UnsentTexts against the test host's key-value store, switching IMClient.userId to act as
 * different users. Each text passes through two places, the in-memory map and the store, and
 * clearing the map makes the next read decode what was really written. The store must be
 * initialised before a test touches it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { Pemble } from '#packages/cv_pemble/index';
import { IMClient } from '../plugin/im_client';
import { UnsentText, UnsentTexts, unsentTextsKey } from './unsent_texts';

// The kept texts in the key-value store: one entry per IM user and conversation, read back by a
// new process, erased whole by a sign-out.

let t: ReturnType<typeof startFullTestHost>;
beforeEach(async () => {
  vi.useFakeTimers();
  t = startFullTestHost({ launchAtStart: false });
  await t.settle(PembleManager.init());
});
afterEach(() => {
  // The user id is static and outlives the test, so it is cleared here.
  IMClient.userId = undefined;
  t.im.stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * The index 2^60 lies beyond the integers a number holds exactly, and ref contains quotes, so a
 * round trip also checks 64-bit values and escaping.
 */
const entry = (uuid: string, conversationId: string, text: string) =>
  UnsentText.create({
    uuid,
    conversationId,
    text,
    type: 10009,
    ext: new Map([['a:at', '[5]']]),
    ref: '{"referenced_message_id":3}',
    createdAt: 1_700_000_000_000,
    after: 2n ** 60n,
  });
const uuids = (conversationId: string) => UnsentTexts.of(conversationId).map((e) => e.uuid);
const asNewProcess = () => UnsentTexts.forgetProcessForTesting();

it('keeps each text under its user and conversation, for the next process, until forgotten', () => {
  IMClient.userId = 1n;
  const a = entry('unsent-1', 'ca', '你好');
  UnsentTexts.keep(a);
  UnsentTexts.keep(entry('unsent-2', 'ca', '再见'));
  UnsentTexts.keep(entry('unsent-3', 'cb', '别的会话'));
  asNewProcess();
  expect(uuids('ca')).toEqual(['unsent-1', 'unsent-2']);
  expect(UnsentText.equals(UnsentTexts.find('ca', 'unsent-1')!, a)).toBe(true);
  expect(uuids('cb')).toEqual(['unsent-3']);

  IMClient.userId = 2n;
  expect(uuids('ca')).toEqual([]);
  IMClient.userId = undefined;
  // With no user there is no key, so keep returns before it writes and of gives an empty list.
  UnsentTexts.keep(entry('unsent-4', 'ca', '没人登录'));
  expect(uuids('ca')).toEqual([]);

  IMClient.userId = 1n;
  UnsentTexts.forget('ca', 'unsent-1');
  UnsentTexts.forget('ca', 'unsent-2');
  asNewProcess();
  expect(uuids('ca')).toEqual([]);
  // Removing the last text stores an empty string under the key; the key itself stays.
  expect(Pemble.getRepo().getString(unsentTextsKey(1n, 'ca'))).toBe('');
});

it('reads an unreadable entry as none, and a sign-out erases every user\u2019s texts', () => {
  // The uuid is a number where a text is required, so decoding throws and read turns that into an
  // empty list.
  Pemble.getRepo().storeString(unsentTextsKey(1n, 'bad'), '{"texts": [{"uuid": 5}]}');
  IMClient.userId = 1n;
  expect(uuids('bad')).toEqual([]);

  UnsentTexts.keep(entry('unsent-1', 'ca', '一'));
  IMClient.userId = 2n;
  UnsentTexts.keep(entry('unsent-2', 'ca', '二'));
  // With the map emptied, eraseAll has to find both users' keys by their prefix in the store.
  asNewProcess();
  UnsentTexts.eraseAll();
  const stored = [...Pemble.getRepo().getAll()].filter(([k]) => k.startsWith('im_unsent_texts_'));
  expect(stored).toEqual([
    [unsentTextsKey(1n, 'bad'), ''],
    [unsentTextsKey(1n, 'ca'), ''],
    [unsentTextsKey(2n, 'ca'), ''],
  ]);
  expect(uuids('ca')).toEqual([]);
});
