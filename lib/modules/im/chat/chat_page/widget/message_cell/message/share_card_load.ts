import { useLayoutEffect } from 'react';
import { debugPrint } from '#platform/debug_print';
import { parseJson64 } from '#platform/json64';
import { isJsonObject, type RecordJsonObject } from '#platform/record';
import { IMGroupContentCache } from '#lib/modules/im/common/util/im_group_content_cache';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { isAnsweredWithout } from '#lib/modules/im/chat/im_share_network/share_network';
import { IMCardLoggerEvent } from '#lib/modules/im/chat/chat_page/logger/im_card_logger_event';
import { screenWidthPix } from '#lib/modules/im/common/util/im_ui_utils';
import { useCellLoad } from './media_cell_common';

// What the lesson, material and paper cards share: the ids inside the message, the fetch once the
// message is sent, the content kept per conversation and message, the four load states and the
// show event once per message (its `isShowed` flag).

export const ShareLoadState = { loading: 0, loaded: 1, failed: 2, deleted: 3 } as const;
export type ShareLoadState = (typeof ShareLoadState)[keyof typeof ShareLoadState];

export const UNSUPPORTED_FILE_TOAST = '老师端暂不支持打开此类文件';

/** The inner object of a card message: its content's "text" holds a second JSON object. */
export function sharedKeys(message: Message): RecordJsonObject {
  try {
    const outer: unknown = parseJson64(message.content ?? '');
    const text = isJsonObject(outer) ? outer['text'] : null;
    if (typeof text !== 'string') throw new TypeError('the content has no "text"');
    const inner: unknown = parseJson64(text);
    if (!isJsonObject(inner)) throw new TypeError('the "text" is not a JSON object');
    return inner;
  } catch (e) {
    debugPrint(`[IM] card content not read: ${e instanceof Error ? e.message : String(e)}`);
    return {};
  }
}

/** A decimal id of the keys; 0 when absent or not a whole number. */
export function sharedId(keys: RecordJsonObject, key: string): bigint {
  const value = keys[key];
  if (typeof value === 'bigint') return value;
  return typeof value === 'string' && /^\d{1,19}$/.test(value) ? BigInt(value) : 0n;
}

/** 750 physical pixels or less of screen width: the compact card. */
export function isCompactScreen(widthPix: number = screenWidthPix()): boolean {
  return Number.isFinite(widthPix) && widthPix > 0 && widthPix <= 750;
}

/**
 * Sets the message's `isShowed`; false when it was set already. The flag travels with the message's
 * copies (the list's merges keep it), so a remounted copy of a reported message reports nothing.
 */
function markShown(message: Message): boolean {
  if (message.isShowed === true) return false;
  message.isShowed = true;
  return true;
}

export interface ShareCardKind<T> {
  readonly cardType: 'lesson' | 'material' | 'homework';
  /** The request for the keys of the message. */
  readonly fetch: (keys: RecordJsonObject) => Promise<T>;
  /** How the fetched content is kept; without expiry when absent. */
  readonly cacheOptions?: (content: T) => { readonly needRefresh: boolean; readonly refreshInterval: number };
}

export interface ShareCardData<T> {
  readonly keys: RecordJsonObject;
  state: ShareLoadState;
  content: T | null;
}

export interface ShareCard<T> extends ShareCardData<T> {
  /** The retry card's button: loading at once, then the request again. */
  retry(): void;
}

/**
 * The card's content for the message: from the cache, else fetched once the message is sent (again
 * for a message that changes by value, so the sent copy of a sending message fetches).
 */
export function useShareCardLoad<T>(
  message: Message,
  conversation: Conversation | null | undefined,
  kind: ShareCardKind<T>,
): ShareCard<T> {
  const conversationId = conversation?.conversationId ?? '';
  const uuid = message.uuid ?? '';
  const run = (data: ShareCardData<T>, rebuild: () => void, isReset: boolean) => {
    data.state = ShareLoadState.loading;
    const request = kind.fetch(data.keys);
    if (isReset) rebuild();
    request.then(
      (content) => {
        data.content = content;
        data.state = ShareLoadState.loaded;
        IMGroupContentCache.put(conversationId, uuid, content, kind.cacheOptions?.(content) ?? {});
        rebuild();
      },
      (failure: unknown) => {
        data.state = isAnsweredWithout(failure) ? ShareLoadState.deleted : ShareLoadState.failed;
        rebuild();
      },
    );
  };
  const load = useCellLoad<ShareCardData<T>>(
    message,
    (m) => {
      const cached = IMGroupContentCache.get(conversationId, m.uuid ?? '') as T | null;
      return {
        keys: sharedKeys(m),
        state: cached !== null ? ShareLoadState.loaded : ShareLoadState.loading,
        content: cached,
      };
    },
    (data, rebuild, m) => {
      if (data.content === null && m.isSendSuccess) run(data, rebuild, false);
    },
  );
  useLayoutEffect(() => {
    if (!markShown(message)) return;
    IMCardLoggerEvent.logShowIMCard(conversation, { card_type: kind.cardType });
    // Once per cell start; a later message of the same cell reports nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const data = load.data;
  return {
    keys: data.keys,
    state: data.state,
    content: data.content,
    retry: () =>
      run(
        data,
        () => {
          if (load.current()) load.safe.updateUI();
        },
        true,
      ),
  };
}
