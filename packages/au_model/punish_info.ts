import { int, list, record, text, type RecordOf } from '#platform/record';

// The punishment state of the teacher's organisation, from the check-in reply or a system notice.

export const PunishReason = record('PunishReason', { reason: text('reason') });
export type PunishReason = RecordOf<typeof PunishReason>;

export const PunishInfo = record('PunishInfo', {
  /** 1: the organisation is suspended; any other value shows no punishment. */
  punish: int('punish'),
  punishRemark: text('punish_remark'),
  mPunishReason: list('m_punish_reason', PunishReason),
  /** When business may resume, as display text. */
  time: text('time'),
});
export type PunishInfo = RecordOf<typeof PunishInfo>;
