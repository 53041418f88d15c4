import { int, record, text, type RecordOf } from '#platform/record';

/** The preview of one course material file. */
export const MaterialPreviewInfo = record('MaterialPreviewInfo', {
  previewUrl: text('preview_url'),
  backupURL: text('backupURL'),
  vid: text('vid'),
  fileName: text('file_name'),
  fileExt: text('file_ext'),
  mimeType: text('mime_type'),
  objToken: text('obj_token'),
  /** 201 image, 202 audio, 203 video, 204 PDF, anything else a generic file. */
  objType: int('obj_type'),
  objName: text('obj_name'),
  createTime: int('create_time'),
  lastModifyTime: int('last_modify_time'),
  extra: text('extra'),
  posterUrl: text('poster_url'),
  bixUri: text('bix_uri'),
  /** Bytes. */
  size: int('size'),
  duration: int('duration'),
  ownUid: text('own_uid'),
  vodPlayAuthToken: text('vod_play_auth_token'),
});
export type MaterialPreviewInfo = RecordOf<typeof MaterialPreviewInfo>;
