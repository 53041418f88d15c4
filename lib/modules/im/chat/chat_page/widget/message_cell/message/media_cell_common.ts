import { useLayoutEffect, useRef } from 'react';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import type { SafeState } from '#packages/au_common/uikit/state/safe_state';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { ImageModel, UrlInfo } from '#packages/au_model/common_model';
import { AUMediaModelList, type AUMediaModel } from '#packages/au_model/media_model';
import { clock } from '#platform/clock';
import { parseJson64 } from '#platform/json64';
import {
  IMMediaFileUrlsManager,
  type MediaType,
} from '#lib/modules/im/common/manager/im_media_file_urls_manager';
import type { MediaFileUrls } from '#lib/modules/im/chat/chat_page/model/media_file_urls';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import type { RecordJson } from '#platform/record';

// What the image and video bubbles share: reading the attachment's ext, the late refresh of old
// addresses, the browser list, and a state that reloads only for a message unequal by value.

export const REFRESH_SETTING = 'im_refresh_url';
export const IMAGE_REFRESH_AGE_MS = 172_800_000;
export const VIDEO_REFRESH_AGE_MS = 3_600_000;

export const OWN_BACKGROUND = 0xffe7ecff;
export const OTHER_BACKGROUND = 0xfff5f5f5;
export const QUOTE_BACKGROUND = 0xffdedede;
export const BORDER_COLOR = 0xfff1f1f1;

/** An ext value as a real number; `fallback` when absent, NaN read as 0. */
export function extNumber(
  ext: ReadonlyMap<string, string | null> | undefined,
  key: string,
  fallback: string,
): number {
  const raw = ext?.get(key) ?? fallback;
  const value = Number.parseFloat(raw);
  return Number.isFinite(value) ? value : 0;
}

export const extInt = (
  ext: ReadonlyMap<string, string | null> | undefined,
  key: string,
  fallback: string,
): number => Math.trunc(extNumber(ext, key, fallback));

export const isOwn = (message: Message): boolean =>
  message.sender !== undefined && IMClient.userId !== undefined && message.sender === IMClient.userId;

export const quotesAnother = (message: Message): boolean =>
  message.referenceInfo?.referencedMessageId !== undefined &&
  message.referenceInfo.referencedMessageId !== null;

export const chatTypeOf = (conversation: Conversation | null | undefined): string =>
  conversation?.conversationType === 2 ? 'group' : 'private';

export const oneUrl = (url: string | null | undefined) => [UrlInfo.create({ url: url ?? undefined })];

export function imageModelOf(
  width: number,
  height: number,
  uri: string | undefined,
  url: string | null | undefined,
) {
  return ImageModel.create({ width, height, uri, urlList: oneUrl(url), isGif: false });
}

export function mediaListOf(item: AUMediaModel, extra: Record<string, string>): AUMediaModelList {
  return AUMediaModelList.create({
    mediaList: [item],
    initialIndex: 0,
    extraJson: new Map(Object.entries(extra)),
  });
}

/** The JSON object of the content; null for anything else. */
export function contentObject(message: Message): RecordJson | null {
  if (message.content === undefined) return null;
  try {
    const decoded = parseJson64(message.content);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * Old attachment addresses are replaced by fresh ones: the cached set at once, else the answer of a
 * refresh, applied through `take` (which is expected to rebuild when asked to).
 */
export function refreshOldMedia(
  message: Message,
  type: MediaType,
  ageLimitMs: number,
  take: (urls: MediaFileUrls) => void,
): void {
  if (!SettingsChannel.get(REFRESH_SETTING, true)) return;
  const age = clock.now() - (message.createdAt ?? 0);
  if (age < ageLimitMs) return;
  const manager = IMMediaFileUrlsManager.instance;
  const cached = manager.getMediaFileUrls(type, message.uuid);
  if (cached !== null) {
    take(cached);
    return;
  }
  manager.refreshMediaFileUrls(type, message.conversationId, message.uuid, {
    callback: (urls) => {
      if (urls !== null) take(urls);
    },
  });
}

export interface CellLoad<D> {
  readonly safe: SafeState;
  /** The data read for the current message; mutated by late answers, which then rebuild. */
  readonly data: D;
  /** Whether `gen` is still the message the data was read for (late answers check it). */
  readonly current: () => boolean;
}

/**
 * Data read by `read` at creation and again only when the message changes by value; `load` runs
 * after the draw for that message and its late answers are dropped once unmounted or superseded.
 */
export function useCellLoad<D>(
  message: Message,
  read: (message: Message, rebuildIfCurrent: () => void) => D,
  load: (data: D, rebuildIfCurrent: () => void, message: Message) => void,
): CellLoad<D> {
  const safe = useSafeState();
  const ref = useRef<{ message: Message; data: D; gen: number } | null>(null);
  if (ref.current === null || !ref.current.message.equals(message)) {
    const next = (ref.current?.gen ?? 0) + 1;
    const rebuild = () => {
      if (ref.current?.gen === next) safe.updateUI();
    };
    ref.current = { message, data: read(message, rebuild), gen: next };
  }
  const { gen, data } = ref.current;
  const current = (g: number) => ref.current?.gen === g;
  useLayoutEffect(() => {
    const now = ref.current;
    if (now === null) return;
    load(
      now.data,
      () => {
        if (current(now.gen)) safe.updateUI();
      },
      now.message,
    );
    // The load is keyed on the message generation alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gen]);
  return { safe, data, current: () => current(gen) };
}

/** An ext text; undefined when absent or null. */
export const extText = (
  ext: ReadonlyMap<string, string | null> | undefined,
  key: string,
): string | undefined => ext?.get(key) ?? undefined;
