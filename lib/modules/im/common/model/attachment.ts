import { int, map, kind, real, record, text, type RecordOf } from '#platform/record';

// A file of an image, video or voice message, as the SDK describes it. The keys of `ext` are in
// constant/ext_keys.ts.

export const Attachment = record('Attachment', {
  msgUuid: text('msgUuid'),
  localPath: text('localPath'),
  remoteUrl: text('remoteUrl'),
  length: int('length'),
  type: text('type'),
  index: int('index'),
  uploadProgress: real('uploadProgress'),
  ext: map('ext', kind.text, { compare: 'identity' }),
  status: int('status'),
  hash: text('hash'),
  displayType: text('displayType'),
  mimeType: text('mimeType'),
});
export type Attachment = RecordOf<typeof Attachment>;
