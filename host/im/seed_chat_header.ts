import { stringifyJson64 } from '#platform/json64';
import type { DemoWorld, WorldClassGroup } from '#host/world/index';
import { registerImSeed, registerImWorldPart } from './im_seeds';
import { MARKED_GROUP_INDEX, MARKED_TAGS } from './seed_marked_messages';

// What the chat's title and group bars have to show: the marked group's announcement and its
// unread marks per tag, a class that no student joined yet (its id beyond a double's integers),
// and a class renamed by hand, whose title then drops the course. Nothing is added to the groups
// that other demo data counts on; the new class is a conversation of its own.

export const CHAT_HEADER_SEED = 'chat_header';
/** Two lines, spaces and a link, as the announcement editor writes them. */
export const ANNOUNCEMENT_CONTENT =
  '本周六上午 9:00 线上答疑，请家长提前准备好问题。\n资料见 <a type=link>https://www.example.com/notes</a> 谢谢配合！';
/** The unread marked messages of the marked group, by tag (in the tag order). */
export const MARKED_UNREAD = [0, 2, 1] as const;
export const EMPTY_GROUP_NAME = '六年级英语预备班';
export const EMPTY_GROUP_COURSE = '六年级英语衔接课';
export const EMPTY_GROUP_TEXT = '新班级已开，学员稍后加入。';
/** The class without students: the group id is its conversation's id. */
export const EMPTY_GROUP_ID = 2n ** 59n + 3n;
/** The class of the first course renamed by hand. */
export const RENAMED_CLASS_NAME = '三年级思维拓展班';

const DAY_MS = 86_400_000;
const TEXT = 10001;

/** The class without students in the world; nothing when it is there already. */
export function emptyClassGroup(world: DemoWorld): WorldClassGroup {
  const present = world.classGroups.get(EMPTY_GROUP_ID);
  if (present) return present;
  const group: WorldClassGroup = {
    id: EMPTY_GROUP_ID,
    name: EMPTY_GROUP_NAME,
    teacherId: world.teacher.id,
    studentIds: [],
    conversationId: EMPTY_GROUP_ID,
    course: { id: EMPTY_GROUP_ID + 2n, title: EMPTY_GROUP_COURSE, participants: [] },
    // A new class has no learning figures yet.
    stats: {
      skuId: EMPTY_GROUP_ID + 4n,
      skuTitle: EMPTY_GROUP_COURSE,
      courseType: 3,
      learners1d: null,
      learners1dDelta: null,
      learners7d: null,
      learners7dDelta: null,
      viewCounts: null,
      sendCounts: null,
      ranking: [],
    },
  };
  world.classGroups.set(group.id, group);
  return group;
}

registerImWorldPart(CHAT_HEADER_SEED, (host) => {
  emptyClassGroup(host.world);
});

registerImSeed(CHAT_HEADER_SEED, (seeder) => {
  const { world } = seeder.host;
  const teacherId = world.teacher.id;
  const own = [...world.classGroups.values()].filter((g) => g.teacherId === teacherId);
  const marked = own[MARKED_GROUP_INDEX];
  if (marked) {
    const id = String(marked.id);
    seeder.setCoreExt(
      id,
      'a:au_group_notice',
      stringifyJson64({
        content: ANNOUNCEMENT_CONTENT,
        publish_time: BigInt(world.epochMs - DAY_MS),
        publish_user_id: String(teacherId),
      }),
    );
    seeder.setMarkUnread(id, new Map(MARKED_TAGS.map((t, i) => [t.id, MARKED_UNREAD[i] ?? 0])));
  }
  const renamed = own.find((g) => g.name === RENAMED_CLASS_NAME);
  if (renamed) seeder.setCoreExt(String(renamed.id), 'a:au_group_name_modified', 'true');

  const empty = emptyClassGroup(world);
  const id = seeder.addGroupConversation(empty.id, empty.name, []);
  // As the world's classes carry it: the course the class belongs to.
  seeder.setCoreExt(
    id,
    'a:au_group_attr',
    stringifyJson64({ group_auth: 0n, course_id: String(empty.course?.id ?? 0n) }),
  );
  seeder.addMessage({
    conversationId: id,
    sender: teacherId,
    msgType: TEXT,
    content: stringifyJson64({ text: EMPTY_GROUP_TEXT }),
    createdAt: world.epochMs - 2 * DAY_MS,
  });
  seeder.settleUnread(id);
});
