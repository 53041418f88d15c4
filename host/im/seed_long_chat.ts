import { stringifyJson64 } from '#platform/json64';
import type { DemoWorld, WorldParent } from '#host/world/index';
import { registerImSeed, type ImSeeder } from './im_seeds';
import { singleId } from './conversation_ids';

// A parent's long one-to-one chat: 300 texts over five days, the last 45 the parent's and unread, so
// that opening it lands on the first unread under the divider with pages to fetch both ways. A few
// texts carry markup-like text, emoji and right-to-left script, which must show as typed.

export const LONG_CHAT_SEED = 'long_chat';
export const LONG_CHAT_SIZE = 300;
export const LONG_CHAT_UNREAD = 45;
/** The newest message of the chat: its row in the conversation list shows it. */
export const LONG_CHAT_LAST_TEXT = '好的，那我们下周再约时间。';

const TEXT = 10001;
const MINUTE = 60_000;

const PARENT_TEXTS = [
  '老师好，孩子今天的作业写完了。',
  '这道应用题他说不会，能再讲讲吗？',
  '收到，谢谢老师！',
  '周末的课可以调到下午吗？',
  '孩子说今天课上很开心 😊',
  '我们这周出差，晚一点交作业可以吗？',
];
const TEACHER_TEXTS = [
  '好的，我看一下。',
  '这题先画线段图，再找等量关系。',
  '今天课堂表现很好，继续保持！',
  '可以的，下午三点怎么样？',
  '作业记得拍照上传到群里。',
];
/** Texts that must reach the screen exactly as typed, in their own direction. */
export const LONG_CHAT_SPECIAL_TEXTS = [
  '<b>加粗</b> 不是格式 <img src=x onerror=alert(1)>',
  '太棒了 👍🎉👨‍👩‍👧',
  'مرحبا بالمعلم، شكرا جزيلا',
];

/** The parent of the long chat: the last one with a phone who has no one-to-one chat in the world. */
export function longChatParent(world: DemoWorld): WorldParent | undefined {
  const talkedTo = new Set(
    [...world.conversations.values()].filter((c) => c.kind === 'single').flatMap((c) => c.memberIds),
  );
  return [...world.parents.values()].reverse().find((p) => p.phone !== '' && !talkedTo.has(p.id));
}

/** The conversation id of the long chat, or null in a world without a parent for it. */
export function longChatId(world: DemoWorld): string | null {
  const parent = longChatParent(world);
  return parent ? singleId(parent.id, world.teacher.id) : null;
}

/** The text of message `i` (0 the oldest) and who writes it. */
export function longChatMessage(i: number): { readonly fromTeacher: boolean; readonly text: string } {
  const unreadFrom = LONG_CHAT_SIZE - LONG_CHAT_UNREAD;
  if (i === LONG_CHAT_SIZE - 1) return { fromTeacher: false, text: LONG_CHAT_LAST_TEXT };
  // The special texts sit just after the first unread, where the chat opens, and once further up.
  const special = i - unreadFrom - 2;
  if (special >= 0 && special < LONG_CHAT_SPECIAL_TEXTS.length)
    return { fromTeacher: false, text: LONG_CHAT_SPECIAL_TEXTS[special]! };
  if (i === 40) return { fromTeacher: true, text: LONG_CHAT_SPECIAL_TEXTS[0]! };
  // Before the unread tail, runs of three by one side, then the other; the teacher answered last.
  const fromTeacher = i < unreadFrom && (Math.floor(i / 3) % 2 === 1 || i === unreadFrom - 1);
  const texts = fromTeacher ? TEACHER_TEXTS : PARENT_TEXTS;
  return { fromTeacher, text: `${texts[i % texts.length]!}（${i + 1}）` };
}

function seedLongChat(seeder: ImSeeder): void {
  const { world } = seeder.host;
  const parent = longChatParent(world);
  if (!parent) return;
  const id = seeder.addSingleConversation(parent.id, parent.name);
  // One message every 25 minutes, the newest an hour before the world's now.
  const newest = world.epochMs - 60 * MINUTE;
  for (let i = 0; i < LONG_CHAT_SIZE; i++) {
    const { fromTeacher, text } = longChatMessage(i);
    seeder.addMessage({
      conversationId: id,
      sender: fromTeacher ? world.teacher.id : parent.id,
      msgType: TEXT,
      content: stringifyJson64({ text }),
      createdAt: newest - (LONG_CHAT_SIZE - 1 - i) * 25 * MINUTE,
    });
  }
  seeder.settleUnread(id);
}

registerImSeed(LONG_CHAT_SEED, seedLongChat);
