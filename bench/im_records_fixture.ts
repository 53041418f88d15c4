// The IM host's JSON as the records bench decodes it: a page of 1,000 messages (texts, images with
// attachment ext maps, quotes) and 1,000 conversations with last messages and extension texts. Every
// id is above 2^53, so only an exact parse gets them right.

const BASE = 1_000_000_000_000_000_001n;
const CONVERSATION = 7_000_000_000_000_000_001n;
/**
 * This is 2^60 + 1. Doubles of this size lie 256 apart, so JSON.parse would give 2^60; hence the
 * bigint here and the bare digits in the text.
 */
const TEACHER = 1_152_921_504_606_846_977n;
const T0 = 1_766_300_000_000;

const q = (s: string): string => JSON.stringify(s);

function attachment(i: number, uuid: string): string {
  const ext = {
    's:file_ext_key_uri': `tos-cn-i/${i}`,
    's:file_ext_key_thumb_url': `https://img.example.com/thumb/${i}.webp`,
    's:file_ext_key_preview_width': '720',
    's:file_ext_key_preview_height': '1280',
    'a:file_ext_key_pic_width': '1080',
    'a:file_ext_key_pic_height': '1920',
  };
  // Written by hand because JSON.stringify would turn 100.0 into 100, and the parser should meet a
  // number with a fraction part.
  return (
    `{"msgUuid":${q(uuid)},"localPath":null,"remoteUrl":"https://img.example.com/${i}.jpg","length":${
      200_000 + i
    },"type":"image","index":0,"uploadProgress":100.0,"ext":${JSON.stringify(ext)},"status":2,` +
    `"hash":"h${i}","displayType":"image","mimeType":"image/jpeg"}`
  );
}

/**
 * The text is concatenated because JSON.stringify throws on a bigint. conversationJson passes its
 * own id, so a last message belongs to the conversation around it.
 */
export function messageJson(i: number, conversation = CONVERSATION): string {
  const uuid = `c2d1f3e0-${String(i).padStart(4, '0')}-4a8b-9c3d-1e2f3a4b5c6d`;
  // Over i = 1 to 1000 each kind comes up 250 times.
  const kind = i % 4; // 0, 1 text; 2 image; 3 quote
  const msgType = kind === 2 ? 10003 : 10001;
  // JSON inside JSON: this text is quoted a second time by q below, so the record's content
  // decodes to a string, not an object.
  const content =
    kind === 2 ? '{}' : JSON.stringify({ text: `第 ${i} 条消息：今天的作业请在晚上八点前提交。` });
  const ext: Record<string, string> = { 'a:aid': '1128', 'a:did': '3960148825361655' };
  // These ids sit inside a string, so even JSON.parse keeps their digits.
  if (kind === 1) ext['s:mentioned_users'] = `${TEACHER},${BASE + 7n}`;
  const attachments = kind === 2 ? `[${attachment(i, uuid)}]` : 'null';
  // A quote refers to the message just before it: i = 3 has id BASE + 3 and points to BASE + 2,
  // index 2. The smallest i here is 3, so that message exists in the page.
  const reference =
    kind === 3
      ? `{"ref_message_type":10001,"referenced_message_id":${BASE + BigInt(i - 1)},` +
        `"referenced_message_status":"AVAILABLE","hint":"上一条消息","root_message_id":${BASE},` +
        `"root_message_conv_index":${i - 1}}`
      : 'null';
  // The same conversation id appears quoted and bare; only the bare one depends on the exact
  // parse.
  return (
    `{"orderIndex":${BigInt(T0) * 1000n + BigInt(i)},"msgId":${BASE + BigInt(i)},"msgType":${msgType},` +
    `"conversationId":"${conversation}","conversationShortId":${conversation},"conversationType":2,` +
    `"uuid":${q(uuid)},"sender":${i % 3 === 0 ? TEACHER : BASE + 100n + BigInt(i % 5)},` +
    `"createdAt":${T0 + i * 1000},"content":${q(content)},"index":${i},"version":1,"deleted":0,` +
    `"svrStatus":0,"msgStatus":2,"readStatus":0,"ext":${JSON.stringify(ext)},"localExt":{},` +
    `"mKeyedTags":null,"attachments":${attachments},"referenceInfo":${reference}}`
  );
}

export function conversationJson(i: number): string {
  const id = CONVERSATION + BigInt(i);
  // Every third conversation is one-to-one: i = 3 has 2 members, i = 4 is a group of 6.
  const group = i % 3 !== 0;
  const coreExt: Record<string, string> = {
    'a:au_conv_attr': JSON.stringify({ account_type: 0, app_rank: 0, web_box: false }),
    'a:au_pin': JSON.stringify([
      { id: 1, name: '作业' },
      { id: 2, name: '通知' },
    ]),
  };
  if (group) coreExt['a:au_group_attr'] = JSON.stringify({ group_auth: 1, course_id: String(5000 + i) });
  // One-to-one conversations get an empty map, so the group user parse also runs without its key.
  const settingExt = group ? { 'a:au_group_user_attr': '{"user_role":0}', 'a:focus': '0' } : {};
  // Steps of 10 keep member ids apart: i = 1 takes BASE + 10 to BASE + 15, i = 2 starts at BASE +
  // 20.
  const members = Array.from({ length: group ? 6 : 2 }, (_, k) => String(BASE + BigInt(i * 10 + k))).join(
    ',',
  );
  // The updates bench replaces the first "updatedTime" followed by digits in this text, so keep
  // that key unspaced and ahead of any other of its name. Unread counts run from 0 to 6: i = 10
  // gives 3 unread, read index 10 and last index 13.
  return (
    `{"conversationId":"${id}","conversationShortId":${id},"conversationType":${group ? 2 : 1},"status":0,` +
    `"isMember":true,"memberCount":${group ? 6 : 2},"unreadCount":${i % 7},"updatedTime":${T0 + i},` +
    `"minIndex":0,"readIndex":${i},"lastMessageIndex":${i + (i % 7)},"ticket":"deprecated","inboxType":0,` +
    `"draftTime":null,"draftContent":null,"localExt":{},"memberIds":[${members}],` +
    `"lastMessage":${messageJson(i, id)},"mentionMessages":[],"unreadSelfMentionedMessages":[],` +
    `"hasUnreadMention":false,` +
    `"coreInfo":{"conversationId":"${id}","version":3,"name":"三年级${i}班","desc":"","icon":"",` +
    `"notice":"","silent":0,"silentNormalOnly":0,"ext":${JSON.stringify(coreExt)}},` +
    `"settingInfo":{"conversationId":"${id}","version":2,"stickTop":${i % 50 === 0 ? 1 : 0},"mute":0,` +
    `"favor":0,"setTopTime":0,"ext":${JSON.stringify(settingExt)}},` +
    `"member":{"uid":${TEACHER},"sortOrder":0,"role":1,"alias":"","conversationId":"${id}","secUid":"",` +
    `"conversationType":${group ? 2 : 1},"silent":0,"silentTime":0},"stickOnTopTime":null}`
  );
}

/**
 * Numbers records from 1, not 0.
 */
const page = (count: number, one: (i: number) => string): string =>
  `[${Array.from({ length: count }, (_, i) => one(i + 1)).join(',')}]`;

/**
 * All of these share the default conversation id. Each call builds the text anew, so callers keep
 * the result outside their timed code.
 */
export const messagesText = (): string => page(1000, (i) => messageJson(i));
export const conversationsText = (): string => page(1000, conversationJson);
