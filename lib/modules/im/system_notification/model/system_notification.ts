import { parseJson64, stringifyJson64 } from '#platform/json64';
import {
  RecordError,
  describeJson,
  int,
  isJsonObject,
  kind,
  custom,
  list,
  record,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { PunishInfo } from '#packages/au_model/punish_info';
import { IMMessageType } from '../../common/constant/message_type';
import type { Message } from '../../common/model/message';

// The notices of the system-notification conversation: a message of type 1001 whose content is a
// JSON object. Review results (108) and punishment notices (128) carry a second JSON text in their
// "content"; the others show that "content" as it is.

export const NotificationType = { review: 108, punish: 128 } as const;

export const TrackerParam = record('TrackerParam', { imcMsgId: text('imc_msgid') });
export type TrackerParam = RecordOf<typeof TrackerParam>;

// "tracker_param" is a text that holds the object; a text that does not is as wrong as a number.
const trackerParamKind = kind.custom<TrackerParam>({
  expects: 'a text holding a JSON object',
  read(json, path) {
    if (typeof json !== 'string') throw new RecordError(path, 'a text', describeJson(json));
    let inner: RecordJson;
    try {
      inner = parseJson64(json);
    } catch {
      throw new RecordError(path, 'a text holding a JSON object', 'a text that is no JSON');
    }
    return TrackerParam.fromJson(inner);
  },
  write: (v) => stringifyJson64(TrackerParam.toJson(v)),
});

const baseFields = {
  notificationType: int('notification_type'),
  title: text('title'),
  content: text('content'),
  studentSchema: text('student_schema'),
  // Read so that a wrong type fails the notice as the other keys do; nothing shows them.
  teacherSchema: text('teacher_schema'),
  studentBtnText: text('student_btnText'),
  trackerParam: custom('tracker_param', trackerParamKind),
};

const NoticeRecord = record('SystemNotification', baseFields);
type NoticeRecord = RecordOf<typeof NoticeRecord>;

/** A notice: an absent type reads 0 and absent texts ""; a key of the wrong type fails the whole notice. */
export interface SystemNotification extends Omit<
  NoticeRecord,
  'notificationType' | 'title' | 'content' | 'studentSchema'
> {
  readonly notificationType: number;
  readonly title: string;
  readonly content: string;
  readonly studentSchema: string;
}

function withDefaults(r: NoticeRecord): SystemNotification {
  return {
    ...r,
    notificationType: r.notificationType ?? 0,
    title: r.title ?? '',
    content: r.content ?? '',
    studentSchema: r.studentSchema ?? '',
  };
}

export const SystemNotification = {
  /** Throws a `RecordError` when a key has the wrong type. */
  fromJson: (json: RecordJson): SystemNotification => withDefaults(NoticeRecord.fromJson(json)),
  tryFromJson(json: RecordJson): SystemNotification | null {
    const r = NoticeRecord.tryFromJson(json);
    return r === null ? null : withDefaults(r);
  },
} as const;

export const Reason = record('Reason', {
  businessNotice: text('business_notice'),
  reasonId: text('reason_id'),
});
export type Reason = RecordOf<typeof Reason>;

export const OpReason = record('OpReason', {
  reasonList: list('reason_list', Reason),
  cutImgList: list('cut_img_list', kind.json),
});
export type OpReason = RecordOf<typeof OpReason>;

export const Description = record('Description', {
  desc: text('desc'),
  index: int('index'),
  key: text('key'),
  opReasonList: list('op_reason_list', OpReason),
});
export type Description = RecordOf<typeof Description>;

const ReviewHead = record('DSReviewNotificationHead', {
  ...baseFields,
  innerTitle: text('inner_title'),
  subTitle: text('sub_title'),
});

/** A review result: the notice, its inner title and the descriptions its "content" array holds. */
export interface DSReviewNotification extends SystemNotification {
  readonly innerTitle: string | undefined;
  readonly descriptions: readonly (Description | null)[];
}

/** Throws a `RecordError` when the notice or an element of the array has a wrong type. */
export function dsReviewNotificationFromJson(
  json: RecordJson,
  descriptions: RecordJson,
): DSReviewNotification {
  const head = ReviewHead.fromJson(json);
  if (!Array.isArray(descriptions))
    throw new RecordError('DSReviewNotification.content', 'an array', describeJson(descriptions));
  return {
    ...SystemNotification.fromJson(json),
    innerTitle: head.innerTitle,
    descriptions: descriptions.map((d) => (d === null ? null : Description.fromJson(d))),
  };
}

/** A punishment notice: the notice, and what its "content" object says (when it can be read). */
export interface PunishNotification extends SystemNotification {
  readonly punishInfo: PunishInfo | undefined;
  readonly orgName: string | undefined;
}

const PunishOrg = record('PunishOrg', { orgName: text('org_name'), orgType: int('org_type') });

/** Only the notice itself can fail; its "content" part never does. */
export function punishNotificationFromJson(json: RecordJson): PunishNotification {
  const notice = SystemNotification.fromJson(json);
  let punishInfo: PunishInfo | undefined;
  let orgName: string | undefined;
  const inner = parseObject(notice.content);
  if (inner !== null) {
    punishInfo = PunishInfo.tryFromJson(inner) ?? undefined;
    if (punishInfo !== undefined) orgName = PunishOrg.tryFromJson(inner)?.orgName;
  }
  return { ...notice, punishInfo, orgName };
}

/** The JSON object a text holds, or null (absent, not JSON, not an object). */
export function parseObject(value: string | null | undefined): RecordJson | null {
  if (value === null || value === undefined) return null;
  try {
    const json = parseJson64(value);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** The JSON value a text holds, or undefined. */
export function parseAny(value: string | null | undefined): RecordJson | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    return parseJson64(value);
  } catch {
    return undefined;
  }
}

/** Notification types that never show. */
const HIDDEN_TYPES: ReadonlySet<number> = new Set([107, 115, 201, 202, 203]);

/** Whether the list shows a message at all. */
export function _isVisible(message: Message): boolean {
  if (message.msgType !== IMMessageType.systemNotification) return false;
  const json = parseObject(message.content);
  if (json === null) return false;
  const notice = SystemNotification.tryFromJson(json);
  if (notice === null) return false;
  const type = notice.notificationType;
  if (type <= 100 || HIDDEN_TYPES.has(type)) return false;
  return notice.content !== '';
}

/** The tracking id of a notice: its tracker id, else the message's server id, else "". */
export function noticeMessageId(notice: SystemNotification | null | undefined, message: Message): string {
  const tracked = notice?.trackerParam?.imcMsgId;
  if (tracked !== undefined) return tracked;
  return message.msgId === undefined ? '' : String(message.msgId);
}
