import { describeValue } from '#platform/channels/values';
import {
  RecordError,
  describeJson,
  i64,
  int,
  kind,
  custom,
  record,
  text,
  type RecordOf,
} from '#platform/record';

// The quoted message of a reply. Its toJson text is what a send carries as "ref" and what a saved
// draft keeps inside its quote markup.

/** Values of `ReferenceInfo.msgStatus`. */
export const ReferenceStatus = { available: 'AVAILABLE', recalled: 'RECALLED' } as const;

// Other clients send the status as whatever JSON they like; it is kept as its text form.
const anyAsText = kind.custom<string>({
  expects: 'any value',
  read: (json) => describeValue(json),
  write: (v) => v,
  validate(value, path) {
    if (typeof value !== 'string') throw new RecordError(path, 'a text', describeJson(value));
  },
});

export const ReferenceInfo = record('ReferenceInfo', {
  refMessageType: int('ref_message_type'),
  referencedMessageId: i64('referenced_message_id'),
  msgStatus: custom('referenced_message_status', anyAsText),
  hint: text('hint'),
  rootMessageId: i64('root_message_id'),
  rootMessageConvIndex: i64('root_message_conv_index'),
});
export type ReferenceInfo = RecordOf<typeof ReferenceInfo>;

/** A quote is present when it names the quoted message; one with every member absent stands for none. */
export const isReferenceInfoNotEmpty = (ref: ReferenceInfo): boolean => ref.referencedMessageId !== undefined;
