import { RecordError, record, text, type RecordJson, type RecordOf, type RecordType } from '#platform/record';

// The newest download addresses of a message's media, as the SDK answers a refresh. The SDK also
// sends a thumbnail and a preview address, which nothing shows: they are type-checked like the
// others (a wrong type still fails the answer) and then dropped.

const urlFields = {
  imageRemoteUrl: text('image_remote_url'),
  videoRemoteUrl: text('video_remote_url'),
  audioRemoteUrl: text('audio_remote_url'),
  videoCoverUrl: text('video_cover_url'),
};

const urls = record('MediaFileUrls', urlFields);

// The whole answer as it is read; its name is the record's, so a failure's path reads the same.
const answer = record('MediaFileUrls', {
  ...urlFields,
  imageThumbUrl: text('image_thumb_url'),
  imagePreviewUrl: text('image_preview_url'),
});

function read(json: RecordJson, path: string): MediaFileUrls {
  const { imageRemoteUrl, videoRemoteUrl, audioRemoteUrl, videoCoverUrl } = answer.read(json, path);
  return urls.create({ imageRemoteUrl, videoRemoteUrl, audioRemoteUrl, videoCoverUrl });
}

export const MediaFileUrls: RecordType<typeof urlFields> = Object.freeze({
  ...urls,
  read,
  fromJson: (json: RecordJson) => read(json, urls.name),
  tryFromJson(json: RecordJson) {
    try {
      return read(json, urls.name);
    } catch (e) {
      if (e instanceof RecordError) return null;
      throw e;
    }
  },
});
export type MediaFileUrls = RecordOf<typeof urls>;
