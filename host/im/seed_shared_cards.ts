import { stringifyJson64 } from '#platform/json64';
import {
  DEMO_SHARED_FILES,
  DEMO_SHARED_FOLDER,
  DEMO_SHARED_LESSONS,
  DEMO_SHARED_PAPERS,
  DELETED_FILE_TOKEN,
  DELETED_FOLDER_TOKEN,
  DELETED_LESSON_ID,
  DELETED_PAPER_ID,
  SHARED_COURSE_ID,
} from '#host/demo_api/modules/shared_content';
import { registerImSeed } from './im_seeds';

// A parent's one-to-one chat where the teacher shared teaching content two days ago: every lesson,
// paper, file kind and the folder of the demo API, and one deleted item of each kind. (A chat of its
// own: another group would move the group lists other pages show.)

export const SHARED_CARDS_SEED = 'shared_cards';

const LESSON = 11001;
const MATERIAL = 11002;
const PAPER = 11003;
const MINUTE = 60_000;

/** The content of a card: its "text" holds the ids as a second JSON text. */
const card = (inner: Record<string, unknown>) => stringifyJson64({ text: stringifyJson64(inner) });

registerImSeed(SHARED_CARDS_SEED, (seeder) => {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const talkedTo = new Set(
    [...world.conversations.values()].filter((c) => c.kind === 'single').flatMap((c) => c.memberIds),
  );
  // The other seeds take parents of their own: the first one nobody has a chat with yet.
  let id: string | null = null;
  for (const p of [...world.parents.values()].reverse()) {
    if (p.phone === '' || talkedTo.has(p.id)) continue;
    try {
      id = seeder.addSingleConversation(p.id, p.name);
      break;
    } catch {
      // Seeded by another module.
    }
  }
  if (id === null) return;
  const conversationId = id;
  const course = String(SHARED_COURSE_ID);
  const contents: [number, string][] = [
    ...DEMO_SHARED_LESSONS.map((l): [number, string] => [
      LESSON,
      card({ lesson_id: String(l.id), course_id: course, room_id: '0' }),
    ]),
    [LESSON, card({ lesson_id: String(DELETED_LESSON_ID), course_id: course, room_id: '0' })],
    ...DEMO_SHARED_PAPERS.map((p): [number, string] => [
      PAPER,
      card({ paper_id: String(p.id), course_id: course }),
    ]),
    [PAPER, card({ paper_id: String(DELETED_PAPER_ID), course_id: course })],
    [MATERIAL, card({ course_id: course, token: DEMO_SHARED_FOLDER.token, type: 2n })],
    ...DEMO_SHARED_FILES.map((f): [number, string] => [
      MATERIAL,
      card({ course_id: course, token: f.token, type: 1n }),
    ]),
    [MATERIAL, card({ course_id: course, token: DELETED_FILE_TOKEN, type: 1n })],
    [MATERIAL, card({ course_id: course, token: DELETED_FOLDER_TOKEN, type: 2n })],
  ];
  const start = world.epochMs - 2 * 24 * 60 * MINUTE;
  contents.forEach(([msgType, content], i) =>
    seeder.addMessage({
      conversationId: id,
      sender: teacher,
      msgType,
      content,
      createdAt: start + i * MINUTE,
    }),
  );
  seeder.settleUnread(conversationId);
});
