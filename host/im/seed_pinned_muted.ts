import { stringifyJson64 } from '#platform/json64';
import { registerImSeed } from './im_seeds';

// The teacher keeps the first class group on top and has muted the third; a weekend group was
// renamed by a parent with markup in its name, which every page must show as plain text.

export const PINNED_MUTED_SEED = 'pinned_muted';
export const PINNED_GROUP_INDEX = 0;
export const MUTED_GROUP_INDEX = 2;
export const MARKUP_GROUP_NAME = '<b>周末答疑</b><img src=x onerror="document.title=1">';
export const MARKUP_GROUP_TEXT = '周六的答疑几点开始？';

const DAY_MS = 86_400_000;
const TEXT_TYPE = 10001;

registerImSeed(PINNED_MUTED_SEED, (seeder) => {
  const { world } = seeder.host;
  const teacherId = world.teacher.id;
  const groups = [...world.classGroups.values()].filter((g) => g.teacherId === teacherId);
  const pinned = groups[PINNED_GROUP_INDEX];
  const muted = groups[MUTED_GROUP_INDEX];
  if (pinned) seeder.setTop(String(pinned.id), world.epochMs - 2 * DAY_MS);
  if (muted) seeder.setMute(String(muted.id), true);

  if (!pinned) return;
  const parents = pinned.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
  const id = seeder.addGroupConversation(world.nextId(), MARKUP_GROUP_NAME, parents);
  const writer = parents[0];
  if (writer !== undefined)
    seeder.addMessage({
      conversationId: id,
      sender: writer,
      msgType: TEXT_TYPE,
      content: stringifyJson64({ text: MARKUP_GROUP_TEXT }),
      createdAt: world.epochMs - 1_800_000,
    });
  seeder.settleUnread(id);
});
