/*
 * Declares how a shared homework paper maps to JSON: each property is paired with its key and the
 * kind of value accepted there. PaperInfo pulls in Relation and PaperStats as nested records and
 * Question as list elements, so reading a paper reads those too, and a bad value inside one is
 * reported with its full path from PaperInfo.
 */
import { flag, i64, int, list, nested, record, text, type RecordOf } from '#platform/record';
import { Question } from './question_info';

/** What a paper is attached to. */
export const Relation = record('Relation', {
  relatedId: i64('related_id'),
  relatedIdStr: text('related_id_str'),
  relatedType: int('related_type'),
  relationType: int('relation_type'),
});
export type Relation = RecordOf<typeof Relation>;

/**
 * The percentage has to arrive as text such as "50%"; a number such as 0.5 makes the whole paper
 * fail to read.
 */
export const PaperStats = record('PaperStats', {
  /** Display text. */
  submitPercent: text('submit_percent'),
});
export type PaperStats = RecordOf<typeof PaperStats>;

/** A homework paper shared into a chat. */
export const PaperInfo = record('PaperInfo', {
  paperId: i64('paper_id'),
  paperIdStr: text('paper_id_str'),
  snapshotId: i64('snapshot_id'),
  snapshotIdStr: text('snapshot_id_str'),
  emPaperId: i64('em_paper_id'),
  emPaperIdStr: text('em_paper_id_str'),
  title: text('title'),
  uid: i64('uid'),
  startTime: int('start_time'),
  endTime: int('end_time'),
  status: int('status'),
  userStatus: int('user_status'),
  createTime: int('create_time'),
  modifyTime: int('modify_time'),
  canPuton: flag('can_puton'),
  relation: nested('relation', Relation),
  paperStats: nested('paper_stats', PaperStats),
  questions: list('questions', Question),
  judgeStatus: int('judge_status'),
  waitJudgeCount: int('wait_judge_count'),
  goodsTitle: text('goods_title'),
  courseTitle: text('course_title'),
  lessonTitle: text('lesson_title'),
  courseType: int('course_type'),
  courseIdStr: text('course_id_str'),
});
export type PaperInfo = RecordOf<typeof PaperInfo>;
