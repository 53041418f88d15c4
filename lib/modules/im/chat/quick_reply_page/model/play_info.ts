/*
 * Declares the reply as records nested inside one another: the reply holds metadata and a result,
 * the result holds the video data, and that holds a list of streams. Decoding or encoding the
 * outermost record handles the whole tree. Inner records must be declared above those that use
 * them, because these constants are read while the module loads.
 */
import { flag, int, list, nested, real, record, text, type RecordOf } from '#platform/record';

// The video cloud's play-information reply. The keys are the cloud's own, in upper camel case;
// only the data's play list is read by the app, everything else is carried as it came.

export const ResponseMetadata = record('ResponseMetadata', {
  requestId: text('RequestId'),
  action: text('Action'),
  version: text('Version'),
  service: text('Service'),
  region: text('Region'),
});
/**
 * Type and record share one name, so a single import serves both as value and as type.
 */
export type ResponseMetadata = RecordOf<typeof ResponseMetadata>;

/** One stream of a video. */
export const PlayInfo = record('PlayInfo', {
  bitrate: int('Bitrate'),
  fileHash: text('FileHash'),
  size: int('Size'),
  height: int('Height'),
  width: int('Width'),
  format: text('Format'),
  codec: text('Codec'),
  logo: text('Logo'),
  definition: text('Definition'),
  quality: text('Quality'),
  duration: real('Duration'),
  encryptionMethod: text('EncryptionMethod'),
  playAuth: text('PlayAuth'),
  playAuthId: text('PlayAuthID'),
  mainPlayUrl: text('MainPlayUrl'),
  backupPlayUrl: text('BackupPlayUrl'),
  urlExpire: int('UrlExpire'),
  fileId: text('FileID'),
  p2pVerifyUrl: text('P2pVerifyURL'),
  preloadInterval: int('PreloadInterval'),
  preloadMaxStep: int('PreloadMaxStep'),
  preloadMinStep: int('PreloadMinStep'),
  preloadSize: int('PreloadSize'),
  checkInfo: text('CheckInfo'),
});
export type PlayInfo = RecordOf<typeof PlayInfo>;

/** A video's play data. */
export const VideoData = record('VideoData', {
  status: int('Status'),
  videoId: text('VideoID'),
  coverUrl: text('CoverUrl'),
  duration: real('Duration'),
  mediaType: text('MediaType'),
  enableAdaptive: flag('EnableAdaptive'),
  totalCount: int('TotalCount'),
  playInfoList: list('PlayInfoList', PlayInfo),
});
/**
 * Entries of the play list may be null, so a reader has to check each one before use.
 */
export type VideoData = RecordOf<typeof VideoData>;

export const Result = record('Result', {
  encryptKey: text('EncryptKey'),
  cipherText: text('CipherText'),
  data: nested('Data', VideoData),
});
export type Result = RecordOf<typeof Result>;

/**
 * One wrongly typed value at any depth fails the whole reply, and the error path starts from this
 * record's name.
 */
export const GetPlayInfoResponse = record('GetPlayInfoResponse', {
  responseMetadata: nested('ResponseMetadata', ResponseMetadata),
  result: nested('Result', Result),
});
export type GetPlayInfoResponse = RecordOf<typeof GetPlayInfoResponse>;
