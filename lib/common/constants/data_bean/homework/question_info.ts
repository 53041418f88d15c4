import { i64, int, record, text, type RecordOf } from '#platform/record';

/** One question of a homework paper. Its snapshot id is a text, unlike the paper's. */
export const Question = record('Question', {
  itemId: i64('item_id'),
  snapshotId: text('snapshot_id'),
  number: int('number'),
  score: int('score'),
  warnStr: text('warn_str'),
});
export type Question = RecordOf<typeof Question>;
