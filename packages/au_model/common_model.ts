import {
  RecordError,
  failRead,
  flag,
  int,
  i64,
  kind,
  list,
  nested,
  real,
  record,
  text,
  custom,
  type Init,
  type RecordOf,
} from '#platform/record';

// Image and video descriptors shared between server replies, the pages and the host's media browser.

/** One URL of an image or a video. Compared by identity, so url lists compare by the entries they hold. */
export const UrlInfo = record('UrlInfo', {
  url: text('url'),
  expires: int('expires'),
});
export type UrlInfo = RecordOf<typeof UrlInfo>;

export const ImageModel = record(
  'ImageModel',
  {
    width: int('width'),
    height: int('height'),
    uri: text('uri'),
    urlList: list('url_list', UrlInfo),
    isGif: flag('is_gif'),
    downloadList: list('download_list', UrlInfo),
  },
  { equality: 'value' },
);
export type ImageModel = RecordOf<typeof ImageModel>;

// The browser knows these keys but nothing here ever fills them: the type only admits "unset",
// so they are always written as null.
const alwaysUnset = kind.custom<never>({
  expects: 'null',
  read: (json, path) => failRead(path, 'null', json),
  write: () => null,
  validate: (_value, path) => {
    throw new RecordError(path, 'nothing', 'a value');
  },
});

/** A video for the media browser; built here and written, never read from a reply. */
export const VideoInfo = record(
  'VideoInfo',
  {
    uri: text('uri'),
    width: int('width'),
    height: int('height'),
    urlList: list('url_list', UrlInfo),
    coverImage: nested('cover_image', ImageModel),
    alarmText: custom('alarm_text', alwaysUnset),
    duration: real('duration'),
    codecType: custom('codec_type', alwaysUnset),
    definition: custom('definition', alwaysUnset),
    videoModel: text('video_model'),
    p2pType: custom('p2p_type', alwaysUnset),
    fileHash: text('file_hash'),
    localIdentifier: text('local_identifier'),
    autoPlay: flag('auto_play'),
    videoScene: int('video_scene'),
    objectId: text('object_id'),
    conversationShortId: i64('conversation_short_id'),
  },
  // The same video opened from a message or picked on the device is still the same video.
  { equality: 'value', equalityIgnores: ['localIdentifier', 'autoPlay'] },
);
export type VideoInfo = RecordOf<typeof VideoInfo>;

export type VideoInfoInit = Init<typeof VideoInfo.fields> & { readonly coverImage: ImageModel };

/** Builds a VideoInfo; the browser needs a cover image for every video, so it is required here. */
export const createVideoInfo = (init: VideoInfoInit): VideoInfo => VideoInfo.create(init);
