/*
 * Checks how PaperInfo reads JSON text and writes it back. Table rows send a text through
 * parseJson64 and PaperInfo.fromJson and expect either an equal record or an error that names the
 * path of the offending key. The last test sends one full paper through both directions and
 * compares the texts.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { PaperInfo, PaperStats, Relation } from './paper_info';
import { Question } from './question_info';

/**
 * Integers beyond 2^53 keep their digits through parseJson64, where JSON.parse would round them
 * before the record saw them.
 */
const read = (text: string) => PaperInfo.fromJson(parseJson64(text));

describe('homework paper', () => {
  it.each<[string, string, unknown]>([
    [
      'questions with a null',
      '{"snapshot_id":12,"questions":[{"snapshot_id":"12"},null]}',
      PaperInfo.create({ snapshotId: 12n, questions: [Question.create({ snapshotId: '12' }), null] }),
    ],
    [
      'a relation and stats',
      '{"relation":{"related_id":4,"relation_type":1},"paper_stats":{"submit_percent":"50%"}}',
      PaperInfo.create({
        relation: Relation.create({ relatedId: 4n, relationType: 1 }),
        paperStats: PaperStats.create({ submitPercent: '50%' }),
      }),
    ],
    ['a text snapshot id', '{"snapshot_id":"12"}', /^PaperInfo\.snapshot_id: /],
    [
      'a numeric question snapshot id',
      '{"questions":[{"snapshot_id":12}]}',
      /^PaperInfo\.questions\[0\]\.snapshot_id: /,
    ],
    ['put-on as a number', '{"can_puton":1}', /^PaperInfo\.can_puton: /],
    [
      'stats as a number',
      '{"paper_stats":{"submit_percent":0.5}}',
      /^PaperInfo\.paper_stats\.submit_percent: /,
    ],
  ])('%s', (_name, text, want) => {
    // A RegExp as the expected value means that reading must throw. The patterns are anchored, so
    // the path has to open the message, with the list index in it for a question.
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    // The paper id is 2^60 + 1, which a double would round to 2^60, so the comparison fails if the
    // id ever passes through a plain number.
    const golden =
      '{"paper_id":1152921504606846977,"paper_id_str":"1152921504606846977","snapshot_id":12,' +
      '"snapshot_id_str":"12","em_paper_id":13,"em_paper_id_str":"13","title":"第一单元测验","uid":7,' +
      '"start_time":1700000000,"end_time":1700086400,"status":1,"user_status":2,"create_time":1699990000,' +
      '"modify_time":1699999999,"can_puton":true,"relation":{"related_id":4,"related_id_str":"4",' +
      '"related_type":2,"relation_type":1},"paper_stats":{"submit_percent":"50%"},' +
      '"questions":[{"item_id":1,"snapshot_id":"12","number":1,"score":5,"warn_str":null},null],' +
      '"judge_status":0,"wait_judge_count":3,"goods_title":"g","course_title":"c","lesson_title":"l",' +
      '"course_type":1,"course_id_str":"30"}';
    expect(stringifyJson64(PaperInfo.toJson(read(golden)))).toBe(golden);
  });
});
