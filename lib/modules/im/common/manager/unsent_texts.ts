import { debugPrint } from '#platform/debug_print';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import {
  RecordError,
  describeJson,
  i64,
  int,
  isJsonObject,
  kind,
  map,
  record,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { Pemble } from '#packages/cv_pemble/index';
import { IMClient } from '../plugin/im_client';

// The teacher's texts the IM SDK has not taken yet: on their way to the host, or refused by it. The
// SDK keeps only what it took, so these are kept here, in the key-value store, one entry per
// signed-in IM user and conversation, until the SDK takes the send (or the teacher sends it again);
// a reload then still finds them. Sign-out erases every entry. The debug lines carry counts and
// error kinds, never a text.

/** One text as the chat sent it, under the page's own uuid ("unsent-…"). */
export const UnsentText = record(
  'UnsentText',
  {
    uuid: text('uuid'),
    conversationId: text('conversation_id'),
    text: text('text'),
    type: int('type'),
    ext: map('ext', kind.text, { nullable: false }),
    ref: text('ref'),
    /** When the send started (ms). */
    createdAt: int('created_at'),
    /** The index of the newest message the chat had when the send started; unset for none. */
    after: i64('after_index'),
  },
  { equality: 'value' },
);
export type UnsentText = RecordOf<typeof UnsentText>;

export const UNSENT_TEXTS_KEY_PREFIX = 'im_unsent_texts_';
const TAG = 'UnsentTexts';

export const unsentTextsKey = (user: bigint, conversationId: string): string =>
  `${UNSENT_TEXTS_KEY_PREFIX}${user}_${conversationId}`;

const kindOf = (error: unknown): string => (error instanceof Error ? error.name : 'unknown error');

function decode(stored: string): UnsentText[] {
  if (stored === '') return [];
  const json = parseJson64(stored);
  const texts = isJsonObject(json) ? json['texts'] : undefined;
  if (!Array.isArray(texts)) throw new RecordError('texts', 'a list', describeJson(texts));
  return texts.map((t) => UnsentText.fromJson(t as RecordJson));
}

function read(key: string): UnsentText[] {
  try {
    return decode(Pemble.getRepo().getString(key) ?? '');
  } catch (error) {
    // Nothing readable is kept: the chat goes on without it.
    debugPrint(`${TAG} : read error: ${kindOf(error)}`);
    return [];
  }
}

function write(key: string, texts: readonly UnsentText[]): void {
  const stored = texts.length === 0 ? '' : stringifyJson64({ texts: texts.map((t) => UnsentText.toJson(t)) });
  PembleManager.tryStore2Pemble(key, stored).catch((error: unknown) =>
    debugPrint(`${TAG} : write error: ${kindOf(error)}`),
  );
}

// What this process knows, per key: the store is read once per key, then written through.
const known = new Map<string, UnsentText[]>();

function keyOf(conversationId: string): string | null {
  const user = IMClient.userId;
  return user === undefined || conversationId === '' ? null : unsentTextsKey(user, conversationId);
}

function entries(key: string): UnsentText[] {
  let texts = known.get(key);
  if (!texts) known.set(key, (texts = read(key)));
  return texts;
}

export const UnsentTexts = {
  /** The kept texts of the conversation for the signed-in IM user, oldest first. */
  of(conversationId: string): readonly UnsentText[] {
    const key = keyOf(conversationId);
    return key === null ? [] : entries(key);
  },

  find(conversationId: string, uuid: string): UnsentText | undefined {
    return UnsentTexts.of(conversationId).find((t) => t.uuid === uuid);
  },

  /** Keeps the text (before its send goes out); nothing is kept without a signed-in IM user. */
  keep(entry: UnsentText): void {
    const key = keyOf(entry.conversationId ?? '');
    if (key === null) return;
    const texts = [...entries(key).filter((t) => t.uuid !== entry.uuid), entry];
    known.set(key, texts);
    write(key, texts);
  },

  /** Forgets the text: the SDK took it, or it was sent again under a new uuid. */
  forget(conversationId: string, uuid: string): void {
    const key = keyOf(conversationId);
    if (key === null) return;
    const texts = entries(key);
    if (!texts.some((t) => t.uuid === uuid)) return;
    const left = texts.filter((t) => t.uuid !== uuid);
    known.set(key, left);
    write(key, left);
  },

  /** Sign-out: every kept text of every user goes, from the store at once. */
  eraseAll(): void {
    const keys = new Set(known.keys());
    try {
      for (const [key, value] of Pemble.getRepo().values)
        if (key.startsWith(UNSENT_TEXTS_KEY_PREFIX) && value.offset !== 0n) keys.add(key);
    } catch (error) {
      debugPrint(`${TAG} : erase error: ${kindOf(error)}`);
    }
    known.clear();
    for (const key of keys) write(key, []);
    debugPrint(`${TAG} : erased ${keys.size} conversations`);
  },

  /** Forgets what this process read, as a new process would start (tests of a reload). */
  forgetProcessForTesting(): void {
    known.clear();
  },
};

registerTestReset('UnsentTexts', () => UnsentTexts.forgetProcessForTesting());
