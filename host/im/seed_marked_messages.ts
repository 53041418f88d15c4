import { stringifyJson64 } from '#platform/json64';
import { registerImSeed } from './im_seeds';

// The teacher's second class group keeps three mark tags, and messages of it are marked with them:
// the marked-message page opens on tabs with something in each. The messages are the group's own
// (nothing is added), so the conversation list reads as before.

export const MARKED_SEED = 'marked_messages';
export const MARKED_GROUP_INDEX = 1;
/** Ids above 2^53, as creation times would never be, so exactness shows. */
export const MARKED_TAGS = [
  { id: 1_766_000_000_001n, name: '重点' },
  { id: 9_007_199_254_740_993n, name: '作业' },
  { id: 1_766_000_000_003n, name: '<b>家长</b>' },
] as const;

const MINUTE = 60_000;

registerImSeed(MARKED_SEED, (seeder) => {
  const { world } = seeder.host;
  const groups = [...world.classGroups.values()].filter((g) => g.teacherId === world.teacher.id);
  const group = groups[MARKED_GROUP_INDEX];
  if (!group) return;
  const id = String(group.id);
  seeder.setCoreExt(id, 'a:au_pin', stringifyJson64(MARKED_TAGS.map((t) => ({ id: t.id, name: t.name }))));
  const messages = seeder.messagesOf(id);
  // From the newest back, the tags in turn.
  messages
    .slice()
    .reverse()
    .forEach((m, i) => {
      const tag = MARKED_TAGS[i % MARKED_TAGS.length]!;
      m.ext = {
        ...m.ext,
        's:action_type': '2',
        's:mark_message_tag': String(tag.id),
        's:mark_time': String(world.epochMs - (i + 1) * MINUTE),
      };
    });
});
