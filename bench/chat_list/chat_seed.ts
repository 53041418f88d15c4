/*
 * Registers a seeder that fills one group conversation from a running index. The seeder takes the
 * teacher, one parent, the attachments and the ids the cards need from the simulated world once,
 * then loops from the oldest message to the newest. For each index a pure function picks the kind,
 * sender and content, so the same world data gives the same sequence of messages. The order of the
 * loop matters, because a quoting message refers to the one added just before it.
 */
import { stringifyJson64 } from '#platform/json64';
import { demoLiveRooms } from '#host/demo_api/modules/live_rooms';
import { demoMaterials } from '#host/demo_api/modules/quick_reply_materials';
import {
  DEMO_SHARED_FILES,
  DEMO_SHARED_FOLDER,
  DEMO_SHARED_LESSONS,
  DEMO_SHARED_PAPERS,
  SHARED_COURSE_ID,
} from '#host/demo_api/modules/shared_content';
import { registerImSeed, type ImSeeder, type ImSeedMessage } from '#host/im/im_seeds';
import type { StoredAttachment, StoredMessage } from '#host/im/im_sdk_store';
import { imageAttachment, videoAttachment } from '#host/im/seed_media_messages';
import { voiceAttachment } from '#host/im/seed_message_rows';
import { MATERIAL_PICTURES } from '#host/world/material_resources';

// The benchmark's conversation, seeded into the simulated IM SDK like the demo world's chats: a
// group of the teacher's first class with 10,000 mixed messages (texts of 1 to 8 lines, mentions and
// links, pictures, material pictures, videos, voices, quotes, recalls and every card kind, the cards
// naming the demo API's content). A new day every 25 messages, so the chat draws a time line there.

export const BENCH_CHAT_SEED = 'bench_chat_list';
/**
 * The benchmark page finds the conversation by this name, so it must differ from the names of
 * other chats.
 */
export const BENCH_CHAT_NAME = '万条消息压测群';
/**
 * The page compares the number of messages it paged in with this and throws when they differ.
 */
export const BENCH_CHAT_SIZE = 10_000;
export const PER_DAY = 25;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const T = {
  announcement: 3001,
  homeworkNotice: 4001,
  text: 10001,
  image: 10003,
  video: 10004,
  coupon: 10005,
  voice: 10006,
  course: 10007,
  excellentHomework: 10008,
  markup: 10009,
  materialImage: 10010,
  live: 10015,
  lesson: 11001,
  material: 11002,
  paper: 11003,
} as const;

/**
 * Keep at least three entries: the mention text picks its line with i % 3, not with the array's
 * length.
 */
const LINES = [
  '请大家把今天的口算练习拍照发到群里。',
  '第三题先画线段图，再找等量关系。',
  '收到，谢谢老师！',
];
/**
 * Line count and starting line both follow i: i = 10 gives 1 + 10 % 8 = 3 lines, starting at
 * LINES[1] and wrapping round to LINES[0].
 */
const lines = (i: number) =>
  Array.from({ length: 1 + (i % 8) }, (_, k) => LINES[(i + k) % LINES.length]!).join('\n');
/** A card's content: its "text" holds the ids as a second JSON text. */
const card = (inner: Record<string, unknown>) => stringifyJson64({ text: stringifyJson64(inner) });

/**
 * What kindOf needs from the world, collected before the loop. A null video or materialImage makes
 * its slot fall back to a plain text; pictures and voices have no such fallback and must not be
 * empty.
 */
interface Kinds {
  readonly teacher: bigint;
  readonly parent: bigint;
  readonly parentName: string;
  readonly pictures: readonly StoredAttachment[];
  readonly video: StoredAttachment | null;
  readonly voices: readonly StoredAttachment[];
  readonly materialImage: string | null;
  readonly liveRoom: bigint;
}

/** Message i's sender, type, content and what else it carries, cycling through the kinds. */
function kindOf(
  i: number,
  k: Kinds,
): Omit<ImSeedMessage, 'conversationId' | 'createdAt'> & { quote?: boolean } {
  // The teacher sends every third message unless a case below overrides the sender, as most cards
  // do.
  const sender = i % 3 === 0 ? k.teacher : k.parent;
  // A string content passes through untouched, since the material picture's info is already text
  // and stringifying it again would wrap it in quotes.
  const plain = (msgType: number, content: unknown) => ({
    sender,
    msgType,
    content: typeof content === 'string' ? content : stringifyJson64(content),
  });
  const course = String(SHARED_COURSE_ID);
  switch (i % 20) {
    case 0:
      return plain(T.markup, {
        text: `<a type=at uid=${k.parent}>@${k.parentName} </a>${LINES[i % 3]!}<a type=link>https://example.com/hw/${i}</a>`,
      });
    case 1:
      return { ...plain(T.image, {}), attachments: [k.pictures[i % k.pictures.length]!] };
    case 2:
      return k.materialImage === null
        ? plain(T.text, { text: lines(i) })
        : { ...plain(T.materialImage, k.materialImage), sender: k.teacher };
    case 3:
      return k.video === null
        ? plain(T.text, { text: lines(i) })
        : { ...plain(T.video, {}), attachments: [k.video] };
    case 4:
      return { ...plain(T.voice, {}), attachments: [k.voices[i % k.voices.length]!] };
    case 5:
      // The flag only marks the message; the seeding loop strips it and writes the reference,
      // because the quoted message's id is not known here.
      return { ...plain(T.text, { text: lines(i) }), quote: true };
    case 6:
      return {
        ...plain(T.text, { text: lines(i) }),
        ext: { 's:is_recalled': 'true', 's:recall_uid': String(sender) },
      };
    case 7:
      // Bigint amounts need stringifyJson64; plain JSON.stringify throws on them.
      return plain(T.coupon, { coupon_name: '秋季班优惠券', discount_amount: 5000n });
    case 8:
      return plain(T.course, { course_title: '三年级数学思维拓展', course_id: course });
    case 9:
      return plain(T.excellentHomework, {
        student_paper_id: BigInt(i),
        item_id: BigInt(i),
        student_uid: k.parent,
        img_uris: [MATERIAL_PICTURES[i % MATERIAL_PICTURES.length]!.key],
        remark: '书写工整',
      });
    case 10:
      return {
        ...plain(T.live, { convenient_live: stringifyJson64({ room_id: String(k.liveRoom) }) }),
        sender: k.teacher,
      };
    case 11: {
      const lesson = DEMO_SHARED_LESSONS[i % DEMO_SHARED_LESSONS.length]!;
      return {
        ...plain(T.lesson, card({ lesson_id: String(lesson.id), course_id: course, room_id: '0' })),
        sender: k.teacher,
      };
    }
    case 12: {
      const files = DEMO_SHARED_FILES;
      // The folder takes one slot after the files. With two files, i = 32 gives 32 % 3 = 2 and
      // shares the folder, while i = 12 gives 0 and shares file 12 % 2 = 0.
      const folder = i % (files.length + 1) === files.length;
      const token = folder ? DEMO_SHARED_FOLDER.token : files[i % files.length]!.token;
      return {
        ...plain(T.material, card({ course_id: course, token, type: folder ? 2n : 1n })),
        sender: k.teacher,
      };
    }
    case 13: {
      const paper = DEMO_SHARED_PAPERS[i % DEMO_SHARED_PAPERS.length]!;
      return {
        ...plain(T.paper, card({ paper_id: String(paper.id), course_id: course })),
        sender: k.teacher,
      };
    }
    case 14:
      return { ...plain(T.announcement, { group_announcement: '本周五下午停课一次。' }), sender: k.teacher };
    case 15:
      return { ...plain(T.homeworkNotice, { title: '第三单元练习' }), sender: k.teacher };
    // Remainders 16 to 19 are plain texts.
    default:
      return plain(T.text, { text: lines(i) });
  }
}

async function seedBenchChat(seeder: ImSeeder): Promise<void> {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const group = [...world.classGroups.values()].find((g) => g.teacherId === teacher);
  const parents = group?.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []) ?? [];
  const parent = parents[0];
  // Without a parent there is no second speaker, so no conversation is added and the page reports
  // the chat as not seeded.
  if (parent === undefined) return;
  const id = seeder.addGroupConversation(world.nextId(), BENCH_CHAT_NAME, parents);
  // The newest message a minute before the world's now.
  const start = world.epochMs - Math.ceil(BENCH_CHAT_SIZE / PER_DAY) * DAY_MS;
  // Times rise with i, one minute apart within a day: i = 24 is start plus 24 minutes, i = 25 is
  // start plus one day, and i = 9,999 is start plus 399 days and 24 minutes.
  const at = (i: number) => start + Math.floor(i / PER_DAY) * DAY_MS + (i % PER_DAY) * MINUTE_MS;
  // Video covers are also stored among the pictures; leaving them out keeps them from being sent
  // as ordinary pictures.
  const covers = new Set([...world.videos.values()].map((v) => v.coverKey));
  const shots = [...world.pictures.values()].filter((p) => !covers.has(p.key)).slice(0, 3);
  const [clip] = world.videos.values();
  const cover = clip && world.pictures.get(clip.coverKey);
  // Attachments are built once here and reused by index, so the loop itself creates none.
  const kinds: Kinds = {
    teacher,
    parent,
    parentName: world.parents.get(parent)?.name ?? '家长',
    pictures: await Promise.all(shots.map((p) => imageAttachment(seeder, p, start, true))),
    video: clip && cover ? await videoAttachment(seeder, clip, cover, start) : null,
    voices: [await voiceAttachment(seeder, 8_000, start), await voiceAttachment(seeder, 62_000, start)],
    materialImage: demoMaterials(seeder.host).lists.get(1)?.[0]?.material_info ?? null,
    liveRoom: demoLiveRooms(seeder.host).teacherRoom.id,
  };
  let previous: StoredMessage | null = null;
  for (let i = 0; i < BENCH_CHAT_SIZE; i++) {
    // quote is taken out so that it does not reach addMessage. Index 5 is the first to carry it
    // and refers to message 4, a voice.
    const { quote, ...kind } = kindOf(i, kinds);
    const m = seeder.addMessage({ conversationId: id, ...kind, createdAt: at(i) });
    if (quote && previous !== null)
      m.ref = stringifyJson64({
        ref_message_type: previous.msgType,
        referenced_message_id: previous.msgId,
        hint: `${kinds.parentName}：收到`,
      });
    previous = m;
  }
  seeder.settleUnread(id);
}

// Runs when the module is imported, so the page's import of the name and size also registers the
// seed before its own code starts the host.
registerImSeed(BENCH_CHAT_SEED, seedBenchChat);
