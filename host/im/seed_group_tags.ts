import { stringifyJson64 } from '#platform/json64';
import { registerImSeed } from './im_seeds';

// A small parents' group where a parent asked something and the teacher answered, with mark tags,
// so a message can be marked under one from the long-press menu: the quiet place to try the menu
// on another's message without touching the classes' own chats.

export const GROUP_TAGS_SEED = 'group_tags';
export const GROUP_TAG_NAMES = ['重点', '作业', '通知'] as const;
export const QA_GROUP_NAME = '家长答疑群';
export const QA_PARENT_TEXT = '老师，第三题的解题思路能再讲一遍吗？';
export const QA_TEACHER_TEXT = '好的，稍后发讲解视频。';
const PIN_KEY = 'a:au_pin';
const TEXT_TYPE = 10001;
const DAY_MS = 86_400_000;
const QA_PARENTS = 4;

registerImSeed(GROUP_TAGS_SEED, (seeder) => {
  const { world } = seeder.host;
  const teacherId = world.teacher.id;
  const tagsText = () => stringifyJson64(GROUP_TAG_NAMES.map((name) => ({ id: world.nextId(), name })));
  // The class groups keep no tags: the tag sheet's own road starts from an empty list there.
  const first = [...world.classGroups.values()].find((g) => g.teacherId === teacherId);
  if (!first) return;
  const parents = first.studentIds
    .flatMap((s) => world.students.get(s)?.parentIds ?? [])
    .slice(0, QA_PARENTS);
  const asker = parents[0];
  if (asker === undefined) return;
  const id = seeder.addGroupConversation(world.nextId(), QA_GROUP_NAME, parents);
  seeder.setCoreExt(id, PIN_KEY, tagsText());
  const at = world.epochMs - 3 * DAY_MS;
  seeder.addMessage({
    conversationId: id,
    sender: asker,
    msgType: TEXT_TYPE,
    content: stringifyJson64({ text: QA_PARENT_TEXT }),
    createdAt: at,
  });
  seeder.addMessage({
    conversationId: id,
    sender: teacherId,
    msgType: TEXT_TYPE,
    content: stringifyJson64({ text: QA_TEACHER_TEXT }),
    createdAt: at + 600_000,
  });
  seeder.settleUnread(id);
});
