/*
 * Declares the JSON form of a lesson's video, where duration is the one real number and so is
 * written as 90.0 even when it arrived as 90.
 */
import { int, real, record, text, type RecordOf } from '#platform/record';

/** The video of a video lesson. */
export const Video = record('Video', {
  videoId: text('video_id'),
  videoUrl: text('video_url'),
  accessKey: text('access_key'),
  /** Seconds. */
  duration: real('duration'),
  playAuthToken: text('play_auth_token'),
  kdsToken: text('kds_token'),
  videoSize: int('video_size'),
  fileHash: text('file_hash'),
  urlExpire: int('url_expire'),
});
export type Video = RecordOf<typeof Video>;
