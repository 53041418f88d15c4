import { toRecordDeep } from '#platform/channels/values';
import { failRead, i64, int, nested, record, text, type RecordJson, type RecordOf } from '#platform/record';

/**
 * One gallery item as the host's chooser reports it. Read from and written to a map of exactly these
 * ten keys; the send calls hand `toMap` to the host unchanged.
 */
export const LocalImageInfo = record(
  'LocalImageInfo',
  {
    /** The host's id of the item, unique within the gallery. */
    id: i64('id'),
    /** 1 image, 0 video. */
    type: int('type'),
    width: int('width'),
    height: int('height'),
    /** File size in bytes. */
    size: int('size'),
    /** A video's length in milliseconds. */
    duration: int('duration'),
    mime: text('mime'),
    /** Path of a video's cover picture. */
    cover: text('cover'),
    localPath: text('local_path'),
    localIdentifier: text('local_identifier'),
  },
  { equality: 'value' },
);
export type LocalImageInfo = RecordOf<typeof LocalImageInfo>;

/** Reads an item map as the standard codec hands it over (a Map, integers as bigint). Throws RecordError. */
export function localImageInfoFromMap(value: unknown): LocalImageInfo {
  let json: unknown;
  try {
    json = toRecordDeep(value);
  } catch {
    // A map with a key that is no text is no item either.
    return failRead(LocalImageInfo.name, LocalImageInfo.expects, value);
  }
  return LocalImageInfo.fromJson(json as RecordJson);
}

/** The ten keys as a map in declaration order, unset members as null. */
export const localImageInfoToMap = (info: LocalImageInfo): Map<string, RecordJson> =>
  new Map(Object.entries(LocalImageInfo.toJson(info)));

/** A marked gallery item and its selection number (1 for the first marked item). */
export const SelectedImageInfo = record(
  'SelectedImageInfo',
  {
    info: nested('info', LocalImageInfo),
    selectionNumber: int('selectionNumber'),
  },
  { equality: 'value' },
);
export type SelectedImageInfo = RecordOf<typeof SelectedImageInfo>;
