import {
  RecordError,
  custom,
  describeJson,
  failRead,
  fieldTable,
  i64,
  int,
  isJsonObject,
  kind,
  record,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';

// One message of the teacher's feedback conversation, as the feedback service sends it.

export enum AUFeedbackType {
  feedback = 'feedback',
  reply = 'reply',
}
const typeOrder = [AUFeedbackType.feedback, AUFeedbackType.reply] as const;

// JSON 0 is the teacher's own message; any other integer is the staff's.
const feedbackType = kind.custom<AUFeedbackType>({
  expects: 'an integer (AUFeedbackType)',
  read: (json, path) =>
    typeof json === 'bigint'
      ? json === 0n
        ? AUFeedbackType.feedback
        : AUFeedbackType.reply
      : failRead(path, 'an integer (AUFeedbackType)', json),
  write: (v) => BigInt(typeOrder.indexOf(v)),
});

/** One picture of a message with several. */
export const AUFeedbackImage = record(
  'AUFeedbackImage',
  { imageUrl: text('image_url'), imageWidth: int('image_width'), imageHeight: int('image_height') },
  { equality: 'value' },
);
export type AUFeedbackImage = RecordOf<typeof AUFeedbackImage>;

const fields = {
  pubDate: text('pub_date'),
  appKey: text('app_key'),
  avatarUrl: text('avatar_url'),
  multiImage: int('multi_image'),
  id: i64('id'),
  type: custom('type', feedbackType),
  uuid: text('uuid'),
  content: text('content'),
  imageUrl: text('image_url'),
  imageWidth: int('image_width'),
  imageHeight: int('image_height'),
};
const table = fieldTable('AUFeedbackItem', fields);
const imageListKind = kind.list(AUFeedbackImage);

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

// "pub_date" is seconds since the epoch as decimal text; anything else fails the message.
function pubTime(pubDate: string | undefined): Date {
  const path = 'AUFeedbackItem.pub_date';
  if (pubDate === undefined) throw new RecordError(path, 'a decimal integer text', 'nothing');
  if (!/^[+-]?\d{1,15}$/.test(pubDate)) throw new RecordError(path, 'a decimal integer text', 'another text');
  return new Date(Number(pubDate) * 1000);
}

export class AUFeedbackItem {
  pubDate: string | undefined = undefined;
  appKey: string | undefined = undefined;
  avatarUrl: string | undefined = undefined;
  multiImage: number | undefined = undefined;
  id: bigint | undefined = undefined;
  type: AUFeedbackType = AUFeedbackType.reply;
  uuid: string | undefined = undefined;
  content: string | undefined = undefined;
  imageUrl: string | undefined = undefined;
  imageWidth: number | undefined = undefined;
  imageHeight: number | undefined = undefined;
  /** Read only when `multiImage` is 1. */
  imageList: readonly (AUFeedbackImage | null)[] | undefined = undefined;
  /** True only for the service's default message. */
  isDefaultItem = false;
  /** "2020年9月13日", local time. */
  dateText = '';
  /** "20:26", local time. */
  timeText = '';

  /** Throws RecordError for a value of another JSON type and for a missing or non-integer "pub_date". */
  static fromJson(json: RecordJson): AUFeedbackItem {
    const item = new AUFeedbackItem();
    const read: Record<string, unknown> = {};
    table.readInto(read, json, 'AUFeedbackItem');
    Object.assign(item, read, { type: read['type'] ?? AUFeedbackType.reply });
    if (item.multiImage === 1 && isJsonObject(json)) {
      const list = json['image_list'];
      if (list !== undefined && list !== null)
        item.imageList = imageListKind.read(list, 'AUFeedbackItem.image_list');
    }
    const at = pubTime(item.pubDate);
    if (Number.isNaN(at.getTime()))
      throw new RecordError('AUFeedbackItem.pub_date', 'a time', describeJson(item.pubDate));
    item.dateText = `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`;
    item.timeText = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
    return item;
  }

  /** The message's time in milliseconds since the epoch. */
  get pubTimeMs(): number {
    return Number(this.pubDate ?? '0') * 1000;
  }

  /** The service's eleven keys in order, "type" as its index; "image_list" only with several pictures. */
  toJson(): { [key: string]: RecordJson } {
    const out = table.write(this);
    if (this.multiImage === 1)
      out['image_list'] = this.imageList === undefined ? null : imageListKind.write(this.imageList);
    return out;
  }
}
