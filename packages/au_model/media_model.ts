import { flag, int, kind, list, map, nested, record, text, type RecordOf } from '#platform/record';
import { ImageModel, VideoInfo } from './common_model';

// What the media browser is handed. Its keys are camel case, unlike every other model's.

/** One browser item: exactly one of imageModel and videoInfo is set by the builders. */
export const AUMediaModel = record('AUMediaModel', {
  imageModel: nested('imageModel', ImageModel),
  videoInfo: nested('videoInfo', VideoInfo),
  canDownload: flag('canDownload'),
  tag: text('tag'),
});
export type AUMediaModel = RecordOf<typeof AUMediaModel>;

export const AUMediaModelList = record('AUMediaModelList', {
  mediaList: list('mediaList', AUMediaModel),
  initialIndex: int('initialIndex'),
  // Tracking data passed through to the browser unchanged.
  extraJson: map('extraJson', kind.text, { nullable: false }),
});
export type AUMediaModelList = RecordOf<typeof AUMediaModelList>;
