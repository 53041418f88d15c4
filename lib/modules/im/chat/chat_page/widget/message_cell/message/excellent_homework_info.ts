import { i64, kind, list, record, RecordError, text, type RecordJson, type RecordOf } from '#platform/record';

// The content of an excellent-homework message: one student's answer (media keys or text) and the
// teacher's remark on it. `toJson` writes all nine keys in this order, unset ones as null.

export const ExcellentHomeworkInfo = record('ExcellentHomeworkInfo', {
  videoUris: list('video_uris', kind.text),
  imgUris: list('img_uris', kind.text),
  audioUris: list('audio_uris', kind.text),
  /** Carried, not shown. */
  correctImageUris: list('correct_image_uris', kind.text),
  answerText: text('answer_text'),
  remark: text('remark'),
  studentPaperId: i64('student_paper_id'),
  itemId: i64('item_id'),
  studentUid: i64('student_uid'),
});
export type ExcellentHomeworkInfo = RecordOf<typeof ExcellentHomeworkInfo>;

/** The content's object as the record; a list holding anything but texts (null included) fails it. */
export function readExcellentHomeworkInfo(json: RecordJson): ExcellentHomeworkInfo {
  const info = ExcellentHomeworkInfo.fromJson(json);
  for (const uris of [info.videoUris, info.imgUris, info.audioUris, info.correctImageUris])
    if (uris?.some((uri) => uri === null)) throw new RecordError('ExcellentHomeworkInfo', 'texts', 'null');
  return info;
}

export enum HomeworkMediaType {
  IMAGE,
  VIDEO,
  AUDIO,
}

/** One media item of the cell; `url` is set once resolved. */
export interface HomeworkMediaInfo {
  readonly uri: string;
  readonly type: HomeworkMediaType;
  url: string | undefined;
}

/** Videos first, then images, then audio, each list in its order. */
export function homeworkMediaList(info: ExcellentHomeworkInfo): HomeworkMediaInfo[] {
  const add = (uris: readonly (string | null)[] | undefined, type: HomeworkMediaType) =>
    (uris ?? []).map((uri): HomeworkMediaInfo => ({ uri: uri ?? '', type, url: undefined }));
  return [
    ...add(info.videoUris, HomeworkMediaType.VIDEO),
    ...add(info.imgUris, HomeworkMediaType.IMAGE),
    ...add(info.audioUris, HomeworkMediaType.AUDIO),
  ];
}

export interface MediaTile {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The collage of n items in a width of `width`: the tiles drawn (at most three) and the area's height. */
export function homeworkTiles(n: number, width: number): { tiles: MediaTile[]; height: number } {
  if (n <= 0) return { tiles: [], height: 0 };
  if (n === 1) return { tiles: [{ left: 0, top: 0, width, height: 137 }], height: 137 };
  if (n === 2) {
    const side = (width - 4) / 2;
    return {
      tiles: [
        { left: 0, top: 0, width: side, height: side },
        { left: width - side, top: 0, width: side, height: side },
      ],
      height: side,
    };
  }
  const big = (2 * width - 5) / 3;
  const small = width - 4 - big;
  return {
    tiles: [
      { left: 0, top: 0, width: big, height: big },
      { left: width - small, top: 0, width: small, height: small },
      { left: width - small, top: big - small, width: small, height: small },
    ],
    height: big,
  };
}
