/*
 * Builds one group chat that exercises the different row types, from the parents of one of the
 * teacher's classes plus a manager. seedMessageRows first looks up the people, then adds messages
 * through small local helpers that share one minute counter, so the order of the calls is the
 * order in the chat. Quotes and voice attachments are written onto messages after they were added,
 * through the object addMessage returns. The exported constants let a test find the group and its
 * rows.
 */
import { stringifyJson64 } from '#platform/json64';
import { toneWav } from '#host/channels/audio_media';
import type { UserId } from '#host/world/index';
import { contentHash } from './im_media';
import { registerImSeed, type ImSeeder } from './im_seeds';
import type { StoredAttachment, StoredMessage } from './im_sdk_store';

// A parents' group of every kind of row the chat draws: a join tip, a group notice, a homework
// notice, a question with a reply that quotes it (so it roots a thread), a mention with a web link
// and a "javascript:" one, voices below and above a minute, a text the teacher recalled and one a
// manager recalled, a material picture whose content is no JSON, a kind this version does not know,
// a very long text and a mention whose name carries markup.

export const ROWS_GROUP_SEED = 'message_rows';
export const ROWS_GROUP_NAME = '兴趣小组家长群';
export const ROWS_LAST_TEXT = '谢谢老师，收到！';
export const ROWS_QUESTION = '老师好，周六的答疑需要准备什么？';
export const ROWS_REPLY = '准备好练习册和草稿纸就可以吗？';
export const ROWS_TEACHER_RECALLED = '周六答疑改到九点半';
export const ROWS_LONG_TEXT_LENGTH = 10_000;
export const ROWS_LINK = 'https://example.com/plan';
export const ROWS_BAD_LINK = 'javascript:alert(1)';
export const ROWS_MARKUP_NAME = '@<b>李老师</b><img src=x onerror=alert(1)>';
export const ROWS_VOICES_MS = [8_000, 62_000] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const TIP = 2001;
const NOTICE = 3001;
const HOMEWORK = 4001;
const TEXT = 10001;
const VOICE = 10006;
const MARKUP = 10009;
const ID_IMAGE = 10010;
const UNKNOWN = 99999;
/**
 * The group membership role is a bigint, while a colleague's role is compared with the number 3
 * below; the two are not interchangeable under ===.
 */
const MANAGER = 3n;

/**
 * Stores a generated tone of the given length and signs its address as of sentAt, so the address
 * ages with the message. The file is kept first because signing needs its media id.
 */
export async function voiceAttachment(
  seeder: ImSeeder,
  durationMs: number,
  sentAt: number,
): Promise<StoredAttachment> {
  const bytes = toneWav(durationMs);
  const mediaId = await seeder.media.keep(bytes, 'audio/wav');
  return {
    mediaId,
    localPath: `/sandbox/Recordings/voice-${durationMs}.wav`,
    length: bytes.length,
    type: 'audio',
    mimeType: 'audio/wav',
    hash: await contentHash(bytes.slice()),
    ext: { 'a:au_file_ext_key_audio_duration': String(durationMs) },
    remoteUrl: await seeder.media.signedUrl(mediaId, sentAt),
  };
}

const longText = (): string => {
  const line = '分数应用题的关键是找准单位“1”，再看问题求的是谁的几分之几。';
  let out = '';
  // Whole lines are added until the length is reached, then the excess is cut: the line has 31
  // characters, so 323 rounds give 10,013, trimmed to exactly 10,000.
  while (out.length < ROWS_LONG_TEXT_LENGTH) out += line;
  return out.slice(0, ROWS_LONG_TEXT_LENGTH);
};

export async function seedMessageRows(seeder: ImSeeder): Promise<void> {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const classes = [...world.classGroups.values()].filter((g) => g.teacherId === teacher);
  // The second class is preferred; a teacher with a single class still gets the group. Only its
  // parents are used, the class's own chat is untouched.
  const source = classes[1] ?? classes[0];
  const manager = [...world.colleagues.values()].find((c) => c.role === 3);
  if (!source || !manager) return;
  const parents = source.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
  const [first, second] = parents;
  // All the early returns come before the group is created, so a world lacking these people gets
  // no half-filled chat.
  if (first === undefined || second === undefined) return;
  const name = (id: UserId) => world.person(id)?.name ?? '';

  const id = seeder.addGroupConversation(world.nextId(), ROWS_GROUP_NAME, parents);
  // The manager is no parent, so they must be added separately for the recall below to name a
  // member of the group.
  seeder.addMember(id, manager.id, MANAGER);
  const base = world.epochMs - 6 * HOUR;
  // Counts messages added so far; each add stamps base plus this many minutes and moves it on. The
  // 15 messages thus run from six hours ago to 14 minutes later.
  let minute = 0;
  const add = (
    sender: UserId,
    msgType: number,
    content: unknown,
    more: { ext?: Record<string, string> } = {},
  ) =>
    seeder.addMessage({
      conversationId: id,
      sender,
      msgType,
      content: typeof content === 'string' ? content : stringifyJson64(content),
      createdAt: base + minute++ * MINUTE,
      ...more,
    });
  const text = (sender: UserId, words: string, ext?: Record<string, string>) =>
    add(sender, TEXT, { text: words }, ext ? { ext } : {});
  // Needs both messages added already, as it reads the quoted one's id and index. The quoted
  // message is made the root itself, the hint is fixed to ROWS_QUESTION and the count to 1, so
  // this fits one reply to that question only.
  const quote = (reply: StoredMessage, quoted: StoredMessage) => {
    reply.ref = stringifyJson64({
      ref_message_type: quoted.msgType,
      referenced_message_id: quoted.msgId,
      hint: `${name(quoted.sender)}：${ROWS_QUESTION}`,
      root_message_id: quoted.msgId,
      root_message_conv_index: quoted.index,
    });
    quoted.ext = { ...quoted.ext, 's:is_root_ref': 'true', 's:root_ref_count': '1' };
  };

  add(teacher, TIP, { little_notice: `${name(second)}加入了群聊` });
  // The publish time is in whole seconds, as text, whereas createdAt is in milliseconds.
  add(teacher, NOTICE, {
    group_announcement: '本周六上午九点线上答疑，请家长提前把孩子的问题整理好发在群里。',
    group_announcement_publish_time: String(Math.floor(base / 1000)),
  });
  add(teacher, HOMEWORK, {
    title: '周末作业：分数应用题',
    text: '完成练习册第 12 页，周日晚八点前拍照上传。',
  });
  const question = text(first, ROWS_QUESTION);
  quote(text(second, ROWS_REPLY), question);
  add(teacher, MARKUP, {
    link: `<a type=at uid=${first}>@${name(first)}</a> 答疑安排见 <a type=link>${ROWS_LINK}</a>，别点旧的 <a type=link>${ROWS_BAD_LINK}</a>`,
  });
  for (const [sender, ms] of [
    [first, ROWS_VOICES_MS[0]],
    [teacher, ROWS_VOICES_MS[1]],
  ] as const) {
    // Taken before add moves the counter on, so the address is signed for the message's own time:
    // the first voice is message 6, at base plus 6 minutes.
    const at = base + minute * MINUTE;
    const m = add(sender, VOICE, '{}');
    m.attachments = [await voiceAttachment(seeder, ms, at)];
  }
  // A recall is only marked in ext and the words stay stored. Here the recaller is the sender; in
  // the next text it is the manager.
  text(teacher, ROWS_TEACHER_RECALLED, { 's:is_recalled': 'true', 's:recall_uid': String(teacher) });
  text(second, '我家孩子这周请假，作业可以晚点交吗？', {
    's:is_recalled': 'true',
    's:recall_uid': String(manager.id),
  });
  // A string goes through add unchanged, so this content stays invalid JSON; an object would have
  // been serialised.
  add(first, ID_IMAGE, 'not a material');
  add(second, UNKNOWN, '{}');
  text(teacher, longText());
  add(second, MARKUP, { link: `<a type=at uid=${teacher}>${ROWS_MARKUP_NAME}</a> 好的` });
  text(first, ROWS_LAST_TEXT);
  seeder.settleUnread(id);
}

registerImSeed(ROWS_GROUP_SEED, seedMessageRows);
