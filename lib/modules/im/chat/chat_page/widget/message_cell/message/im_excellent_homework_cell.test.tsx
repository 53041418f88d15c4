/*
 * Renders the real card with the user lookup, the media lookup and the toast replaced by spies, so
 * a test decides what is found and when. Two things are shared and belong to the running test: the
 * list of keys asked for, emptied before each test, and the resolver of the pending student
 * lookup, which exists only once a card has been rendered. The record and the collage are checked
 * without rendering, as plain functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { User } from '#packages/au_model/user';
import { MediaInfoManager } from '#lib/modules/im/common/manager/media_info_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Message } from '#lib/modules/im/common/model/message';
import { ExcellentHomeworkInfo, homeworkTiles } from './excellent_homework_info';
import { IMExcellentHomeworkCell, PC_ONLY_TOAST } from './im_excellent_homework_cell';

// The excellent-homework card: its record, the collage's tiles, which addresses it resolves, and
// what it shows for each kind of content.

const STUDENT = 9_007_199_254_740_995n;
/**
 * Set while a card starts its lookup, because a promise's executor runs at once; a test must call
 * show before it calls this.
 */
let resolveStudent: (user: User | null) => void;
const fetched: string[] = [];

beforeEach(() => {
  fetched.length = 0;
  // No cached user, so readHomework has to take its fetchUserInfo path and the student stays
  // unknown until the test answers.
  vi.spyOn(UserInfoManager, 'instance').mockReturnValue({
    userInfo: () => null,
    fetchUserInfo: () => new Promise<User | null>((resolve) => (resolveStudent = resolve)),
  } as unknown as UserInfoManager);
  vi.spyOn(MediaInfoManager.instance, 'getImageUrl').mockReturnValue(null);
  // Records the key and never calls back, so the order of lookups can be checked while every tile
  // stays without an address.
  vi.spyOn(MediaInfoManager.instance, 'fetchImageUrl').mockImplementation((key) => {
    fetched.push(key ?? '');
  });
  vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined as never);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A string goes in untouched: that is how content that is no object gets in, and a uid too long
 * for a number, which an object passed through JSON.stringify could not carry exactly.
 */
const message = (content: unknown) =>
  Message.create({
    msgId: 1n,
    msgType: 10008,
    content: typeof content === 'string' ? content : JSON.stringify(content),
  });
const show = (content: unknown) =>
  render(<IMExcellentHomeworkCell conversation={null} message={message(content)} />);
const kinds = () => screen.queryAllByTestId('im-homework-tile').map((t) => t.dataset['kind']);

describe('the record', () => {
  it('writes its nine keys in order, unset ones as null, and reads them back', () => {
    // The uid is 2^53 + 3, which no double holds: read as a number it would become
    // 9007199254740996 and the bigint comparison below would fail.
    const info = ExcellentHomeworkInfo.fromJson(
      parseJson64('{"student_uid":9007199254740995,"img_uris":["a"],"remark":"好"}') as RecordJson,
    );
    const json = ExcellentHomeworkInfo.toJson(info) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'video_uris',
      'img_uris',
      'audio_uris',
      'correct_image_uris',
      'answer_text',
      'remark',
      'student_paper_id',
      'item_id',
      'student_uid',
    ]);
    expect(json['student_uid']).toBe(STUDENT);
    expect(json['video_uris']).toBeNull();
  });
});

describe('the collage', () => {
  // Each row is count, width, tiles as left, top, width, height, and the collage's height. For
  // five items in 301 px the columns are 199 + 4 + 98 = 301 and the right one is 98 + 3 + 98 = 199
  // high; items past the third get no tile.
  it.each([
    [1, 300, [[0, 0, 300, 137]], 137],
    [
      2,
      300,
      [
        [0, 0, 148, 148],
        [152, 0, 148, 148],
      ],
      148,
    ],
    [
      5,
      301,
      [
        [0, 0, 199, 199],
        [203, 0, 98, 98],
        [203, 101, 98, 98],
      ],
      199,
    ],
  ])('%i items in %i px', (n, width, tiles, height) => {
    const out = homeworkTiles(n, width);
    expect(out.tiles.map((t) => [t.left, t.top, t.width, t.height])).toEqual(tiles);
    expect(out.height).toBe(height);
  });
});

describe('the cell', () => {
  it('five items: videos in the large and top tiles, the first image under "+2"; only those resolve', () => {
    show({ video_uris: ['v1', 'v2'], img_uris: ['i1', 'i2'], audio_uris: ['a1'], remark: '讲得清楚' });
    expect(kinds()).toEqual(['video', 'video', 'image']);
    expect(screen.getByTestId('im-homework-over').textContent).toBe('+2');
    // The first three items are v1, v2 and i1, and readHomework walks them backwards; i2 and a1
    // lie past the third and are not looked up.
    expect(fetched).toEqual(['i1', 'v2', 'v1']);
    expect(screen.getByTestId('im-homework-remark').textContent).toBe('讲得清楚');
  });

  it('audio among the first three takes its tile and is never resolved', () => {
    show({ img_uris: ['i1'], audio_uris: ['a1'] });
    expect(kinds()).toEqual(['image', 'audio']);
    expect(fetched).toEqual(['i1']);
  });

  // The remark is blank even where the content has one: the record is stored only after it has
  // been read whole, so one bad item drops all of it.
  it.each([
    ['a list item that is a number', { img_uris: [5], remark: '好' }],
    ['a list item that is null', { img_uris: [null], remark: '好' }],
    ['content that is no object', '[1]'],
  ])('%s: no media, the empty strip and no remark', (_name, content) => {
    show(content);
    expect(kinds()).toEqual([]);
    expect(screen.getByTestId('im-homework-strip')).toBeTruthy();
    expect(screen.getByTestId('im-homework-remark').textContent).toBe('');
  });

  it('the answer text shows as text when there is no media', () => {
    show({ answer_text: '<img src=x onerror=alert(1)>答案', remark: '<b>好</b>' });
    expect(screen.getByTestId('im-homework-answer').textContent).toBe('<img src=x onerror=alert(1)>答案');
    expect(screen.getByTestId('im-homework-remark').textContent).toBe('<b>好</b>');
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  it('the source line fills once the student arrives; a tap only says where to look', async () => {
    show('{"student_uid":9007199254740995,"img_uris":["i1"]}');
    expect(screen.getByTestId('im-homework-source').textContent).toBe('');
    // The async act lets the promise's handler run and the rebuild render before the source line
    // is read.
    await act(async () => resolveStudent(User.create({ uid: STUDENT, name: '小明' })));
    expect(screen.getByTestId('im-homework-source').textContent).toBe('来自小明的作业');
    fireEvent.pointerDown(screen.getByTestId('im-excellent-homework-cell'), { pointerId: 1, buttons: 1 });
    fireEvent.pointerUp(screen.getByTestId('im-excellent-homework-cell'), { pointerId: 1 });
    expect(ToastManager.showToast).toHaveBeenCalledWith(PC_ONLY_TOAST);
  });
});
