import { i64, int, kind, list, record, text, type RecordOf } from '#platform/record';
import { modelText } from '#lib/modules/im/common/model/model_text';

/** Who has read one sent message, as the SDK reports it (`IMClient.getMsgReadStatus`). */
export const MessageReadStatusModel = record('MessageReadStatusModel', {
  readUidList: list('readUidList', kind.i64),
  allUidList: list('allUidList', kind.i64),
  conId: text('conId'),
  msgId: i64('msgId'),
  msgSendUid: i64('msgSendUid'),
  readCount: int('readCount'),
  allCount: int('allCount'),
});
export type MessageReadStatusModel = RecordOf<typeof MessageReadStatusModel>;

/** "MessageReadStatusModel{readUidList: [1, 2], …, allCount: 3}", members in table order. */
export const messageReadStatusText = (status: MessageReadStatusModel): string =>
  modelText('MessageReadStatusModel', status);
