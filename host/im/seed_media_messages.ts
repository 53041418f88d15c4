import { stringifyJson64 } from '#platform/json64';
import { demoMaterials } from '#host/demo_api/modules/quick_reply_materials';
import { demoPicture } from '#host/media/demo_picture';
import type { WorldPicture, WorldVideo } from '#host/world/index';
import { contentHash, imMediaUri } from './im_media';
import { registerImSeed, type ImSeeder } from './im_seeds';
import type { StoredAttachment } from './im_sdk_store';

// A parent's one-to-one chat of pictures and videos: an image sent three days ago (its first address
// has expired, so only a fresh one shows it), an image whose file is gone (its address answers 404),
// a recent image, a video with its cover, and the teacher's answers as a picture and a video of the
// quick-reply materials (named by resource key and video id, resolved through the media routes).

const HOUR = 3_600_000;
const TEXT = 10001;
const IMAGE = 10003;
const VIDEO = 10004;
const ID_IMAGE = 10010;
const ID_VIDEO = 10011;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export const MEDIA_CHAT_SEED = 'media_messages';

export async function imageAttachment(
  seeder: ImSeeder,
  picture: WorldPicture,
  sentAt: number,
  keep: boolean,
): Promise<StoredAttachment> {
  const bytes = demoPicture(picture.width, picture.height, picture.sky, picture.ground, picture.label);
  // A file that is not kept: its address is signed all the same and answers 404.
  const mediaId = keep
    ? await seeder.media.keep(bytes, 'image/svg+xml')
    : hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
  const remoteUrl = await seeder.media.signedUrl(mediaId, sentAt);
  const ext: Record<string, string> = {
    's:file_ext_key_uri': imMediaUri(mediaId),
    's:file_ext_key_thumb_url': remoteUrl,
  };
  for (const side of ['s:file_ext_key_preview', 'a:file_ext_key_pic', 's:file_ext_key_thumb']) {
    ext[`${side}_width`] = String(picture.width);
    ext[`${side}_height`] = String(picture.height);
  }
  return {
    mediaId,
    localPath: `/sandbox/DCIM/Camera/${picture.label}.svg`,
    length: bytes.length,
    type: 'image',
    mimeType: 'image/svg+xml',
    hash: await contentHash(bytes.slice()),
    ext,
    remoteUrl,
  };
}

export async function videoAttachment(
  seeder: ImSeeder,
  video: WorldVideo,
  cover: WorldPicture,
  sentAt: number,
): Promise<StoredAttachment> {
  // The demo plays no video: the file is a placeholder of its first bytes.
  const bytes = new Uint8Array(2048);
  const coverBytes = demoPicture(cover.width, cover.height, cover.sky, cover.ground, cover.label);
  const mediaId = await seeder.media.keep(bytes, 'video/mp4');
  const coverId = await seeder.media.keep(coverBytes, 'image/svg+xml');
  const remoteUrl = await seeder.media.signedUrl(mediaId, sentAt);
  return {
    mediaId,
    coverId,
    localPath: `/sandbox/DCIM/Camera/${video.title}.mp4`,
    length: bytes.length,
    type: 'video',
    mimeType: 'video/mp4',
    hash: await contentHash(bytes),
    ext: {
      's:file_ext_key_vid': mediaId,
      'a:au_file_ext_key_video_duration': String(Math.round(video.duration * 1000)),
      'a:au_file_ext_key_video_width': String(video.width),
      'a:au_file_ext_key_video_height': String(video.height),
      's:file_ext_key_video_cover_uri': imMediaUri(coverId),
      's:file_ext_key_video_cover_url': await seeder.media.signedUrl(coverId, sentAt),
    },
    remoteUrl,
  };
}

export async function seedMediaMessages(seeder: ImSeeder): Promise<void> {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const talkedTo = new Set(
    [...world.conversations.values()].filter((c) => c.kind === 'single').flatMap((c) => c.memberIds),
  );
  const parent = [...world.parents.values()].find((p) => p.phone !== '' && !talkedTo.has(p.id));
  const covers = new Set([...world.videos.values()].map((v) => v.coverKey));
  const pictures = [...world.pictures.values()].filter((p) => !covers.has(p.key));
  const [video] = world.videos.values();
  const cover = video && world.pictures.get(video.coverKey);
  if (!parent || pictures.length < 3 || !video || !cover) return;

  const id = seeder.addSingleConversation(parent.id, parent.name);
  const at = (hoursAgo: number) => world.epochMs - hoursAgo * HOUR;
  const add = (
    sender: bigint,
    msgType: number,
    createdAt: number,
    content = '{}',
    more: { ext?: Record<string, string>; attachments?: StoredAttachment[] } = {},
  ) => seeder.addMessage({ conversationId: id, sender, msgType, content, createdAt, ...more });
  const text = (sender: bigint, createdAt: number, words: string) =>
    add(sender, TEXT, createdAt, stringifyJson64({ text: words }));

  text(parent.id, at(74), '老师您好，这是孩子这周的课堂笔记。');
  add(parent.id, IMAGE, at(74) + 60_000, '{}', {
    attachments: [await imageAttachment(seeder, pictures[0]!, at(74) + 60_000, true)],
  });
  add(parent.id, IMAGE, at(30), '{}', {
    attachments: [await imageAttachment(seeder, pictures[1]!, at(30), false)],
  });
  add(parent.id, VIDEO, at(26), '{}', {
    attachments: [await videoAttachment(seeder, video, cover, at(26))],
  });
  // The teacher's answers are the organisation's first picture and video materials, sent as such.
  const materials = demoMaterials(seeder.host);
  for (const [type, msgType, offset] of [
    [1, ID_IMAGE, 0],
    [2, ID_VIDEO, 60_000],
  ] as const) {
    const material = materials.lists.get(type)?.[0];
    if (material)
      add(teacher, msgType, at(25) + offset, material.material_info, {
        ext: { 'a:material_ids': String(material.material_id) },
      });
  }
  text(teacher, at(25) + 120_000, '这是上周的优秀作业和分数讲解视频，可以参考一下。');
  add(parent.id, IMAGE, at(3), '{}', {
    attachments: [await imageAttachment(seeder, pictures[2]!, at(3), true)],
  });
  seeder.settleUnread(id);
}

registerImSeed(MEDIA_CHAT_SEED, seedMediaMessages);
