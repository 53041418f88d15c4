/*
 * Checks how feedback messages and the FAQ tree are read from the service's JSON and written back.
 * The text passes through parseJson64 first, so integers reach the records as bigint, and written
 * records are compared as text because key order counts. The expected dates depend on the time
 * zone, since fromJson formats them in local time.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { RecordError, type RecordJson } from '#platform/record';
import { AUFAQListResponse } from './au_faq_model';
import { AUFeedbackItem, AUFeedbackType } from './au_feedback_item';

// The service's reply records. Tests run in Asia/Shanghai.

const item = (json: string) => AUFeedbackItem.fromJson(parseJson64(json) as RecordJson);

describe('AUFeedbackItem', () => {
  it.each([
    ["type 0 is the teacher's own", '{"pub_date":"1600000000","type":0}', AUFeedbackType.feedback],
    ["type 2 is the staff's", '{"pub_date":"1600000000","type":2}', AUFeedbackType.reply],
    ["no type is the staff's", '{"pub_date":"1600000000"}', AUFeedbackType.reply],
    ["a null type is the staff's", '{"pub_date":"1600000000","type":null}', AUFeedbackType.reply],
  ])('%s', (_name, json, type) => {
    // Only integer 0 gives the teacher's own type. A missing or null type is filled in by fromJson
    // after the fields are read.
    expect(item(json).type).toBe(type);
  });

  it.each([
    ['13 September 2020, 20:26', '1600000000', '2020年9月13日', '20:26'],
    ['a morning time keeps its leading zeros', '1599959100', '2020年9月13日', '09:05'],
    ['a day and month without leading zeros', '1614909600', '2021年3月5日', '10:00'],
  ])('%s', (_name, pubDate, dateText, timeText) => {
    const read = item(`{"pub_date":"${pubDate}","id":1}`);
    // 1600000000 is 12:26:40 UTC, hence 20:26 eight hours ahead; seconds are dropped. Hours and
    // minutes are padded to two digits, month and day are not.
    expect([read.dateText, read.timeText, read.isDefaultItem]).toEqual([dateText, timeText, false]);
  });

  it.each([
    ['no "pub_date"', '{"id":1}'],
    ['a "pub_date" that is not an integer text', '{"pub_date":"yesterday"}'],
    ['a "pub_date" that is a number', '{"pub_date":1600000000}'],
    ['an id that is a text', '{"pub_date":"1600000000","id":"7"}'],
    ['a type that is a text', '{"pub_date":"1600000000","type":"0"}'],
    ['a width that is a real', '{"pub_date":"1600000000","image_width":1.5}'],
    [
      'a bad element of "image_list" with several pictures',
      '{"pub_date":"1","multi_image":1,"image_list":[{"image_url":3}]}',
    ],
  ])('fails on %s', (_name, json) => {
    // A missing or non-numeric "pub_date" is refused when the time is computed, wrong JSON types
    // already when the fields are read. The last row needs "multi_image" 1, because the list is
    // otherwise not looked at.
    expect(() => item(json)).toThrow(RecordError);
  });

  it('reads "image_list" only for several pictures, and writes the service\'s keys in order', () => {
    const single = item(
      '{"pub_date":"1","multi_image":0,"image_list":"ignored","image_url":"u","id":9007199254740993}',
    );
    // The text "ignored" would fail as a list; with "multi_image" 0 it is never read.
    expect(single.imageList).toBeUndefined();
    expect(single.id).toBe(9_007_199_254_740_993n);
    // Absent fields are written as null, and the defaulted type as 1, its index.
    expect(stringifyJson64(single.toJson())).toBe(
      '{"pub_date":"1","app_key":null,"avatar_url":null,"multi_image":0,"id":9007199254740993,"type":1,' +
        '"uuid":null,"content":null,"image_url":"u","image_width":null,"image_height":null}',
    );
    const multi = item(
      '{"type":0,"pub_date":"1","multi_image":1,"image_list":[{"image_url":"a","image_width":600,"image_height":300},null]}',
    );
    expect(multi.imageList).toEqual([{ imageUrl: 'a', imageWidth: 600, imageHeight: 300 }, null]);
    // "type" came first in the input but is written in table order, and "image_list" is appended
    // after the table's keys.
    expect(stringifyJson64(multi.toJson())).toMatch(
      /"type":0,.*"image_height":null,"image_list":\[\{"image_url":"a","image_width":600,"image_height":300\},null\]\}$/,
    );
  });
});

describe('AUFAQListResponse', () => {
  it('reads the tree at every level, keeps null elements, and fails on a wrong type deep down', () => {
    const tree = AUFAQListResponse.fromJson(
      parseJson64(
        '{"list":[{"id":34623,"name":"老师","children":[{"id":1,"name":"课程相关","children":[{"id":11,"name":"问","value":"答"}]}]},null]}',
      ) as RecordJson,
    );
    const question = tree.list![0]!.children![0]!.children![0]!;
    // A leaf without "children" reads as undefined, yet is written as null below.
    expect([question.name, question.value, question.children]).toEqual(['问', '答', undefined]);
    expect(tree.list![1]).toBeNull();
    expect(stringifyJson64(AUFAQListResponse.toJson(tree))).toContain(
      '{"children":null,"id":11,"name":"问","value":"答"}',
    );
    // The id "1" is text where an integer belongs. The error names the whole path from the root
    // record, with list positions.
    expect(() =>
      AUFAQListResponse.fromJson(parseJson64('{"list":[{"children":[{"id":"1"}]}]}') as RecordJson),
    ).toThrow(/AUFAQListResponse\.list\[0\]\.children\[0\]\.id/);
  });
});
