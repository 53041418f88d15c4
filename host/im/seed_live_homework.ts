import { stringifyJson64 } from '#platform/json64';
import { demoLiveRooms } from '#host/demo_api/modules/live_rooms';
import { MATERIAL_PICTURES, MATERIAL_VIDEO_COVERS } from '#host/world/material_resources';
import { registerImSeed } from './im_seeds';

// A class-showcase group of the teacher's first class: live question-and-answer cards (the
// teacher's room on air, the teacher's room that ended, a colleague's room on air) and excellent
// homework of one picture, two clips, five items and text only. The homework names pictures of the
// world's uploads, so the media routes resolve them.

export const LIVE_HOMEWORK_SEED = 'live_homework';
export const SHOWCASE_GROUP_NAME = '课堂展示群';
/** The texts a road may look for. */
export const SHOWCASE_ROOM_NAMES = {
  teacherLive: '晚间答疑直播间',
  colleagueLive: '物理答疑直播间',
} as const;
export const SHOWCASE_REMARKS = {
  one: '书写工整，步骤清晰',
  two: '朗读很有感情',
  five: '<b>全班最佳</b> 讲解完整',
  text: '思路新颖',
} as const;

const HOUR_MS = 3_600_000;
const LIVE = 10015;
const HOMEWORK = 10008;
const TEXT = 10001;

registerImSeed(LIVE_HOMEWORK_SEED, (seeder) => {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const group = [...world.classGroups.values()].find((g) => g.teacherId === teacher);
  const colleague = [...world.colleagues.values()].find((c) => c.role === 2);
  if (!group || !colleague) return;
  const parents = group.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
  // Each homework names the family member the group's chat knows, as the group's ranking does.
  const [first, second] = parents;
  if (first === undefined || second === undefined) return;
  const id = seeder.addGroupConversation(world.nextId(), SHOWCASE_GROUP_NAME, parents);
  // A week and more ago, so the group sits low in the conversation list.
  const at = (hoursAgo: number) => world.epochMs - (200 + hoursAgo) * HOUR_MS;
  const add = (sender: bigint, msgType: number, hoursAgo: number, content: unknown) =>
    seeder.addMessage({
      conversationId: id,
      sender,
      msgType,
      content: stringifyJson64(content),
      createdAt: at(hoursAgo),
    });

  const rooms = demoLiveRooms(seeder.host);
  const ownLive = rooms.addRoom(teacher, SHOWCASE_ROOM_NAMES.teacherLive, {
    live: true,
    duration: 1800,
    entries: 15_000,
    watching: 12_345,
    comments: 96,
  });
  const otherLive = rooms.addRoom(colleague.id, SHOWCASE_ROOM_NAMES.colleagueLive, {
    live: true,
    duration: 900,
    entries: 320,
    watching: 9_999,
    comments: 12,
  });
  // The room id is a text inside a JSON text, as the live service writes it.
  const liveCard = (roomId: bigint) => ({ convenient_live: stringifyJson64({ room_id: String(roomId) }) });
  add(teacher, LIVE, 30, liveCard(rooms.teacherRoom.id));
  add(colleague.id, LIVE, 6, liveCard(otherLive.id));

  const picture = (i: number) => MATERIAL_PICTURES[i]!.key;
  const clip = (i: number) => MATERIAL_VIDEO_COVERS[i]!.key;
  const homework = (student: bigint, fields: Record<string, unknown>) => ({
    student_paper_id: world.nextId(),
    item_id: world.nextId(),
    student_uid: student,
    ...fields,
  });
  add(teacher, HOMEWORK, 5, homework(first, { img_uris: [picture(1)], remark: SHOWCASE_REMARKS.one }));
  add(
    teacher,
    HOMEWORK,
    4,
    homework(second, { video_uris: [clip(1), clip(2)], remark: SHOWCASE_REMARKS.two }),
  );
  add(
    teacher,
    HOMEWORK,
    3,
    homework(first, {
      video_uris: [clip(3), clip(4)],
      img_uris: [picture(5), picture(6)],
      audio_uris: ['au-audio/2024/reading_01'],
      remark: SHOWCASE_REMARKS.five,
    }),
  );
  add(
    teacher,
    HOMEWORK,
    2,
    homework(second, {
      answer_text:
        '解：设小明有x本书，则小红有(x+5)本。\n根据题意：x + (x+5) = 25，解得 x = 10。\n答：小明有10本书，小红有15本书。',
      remark: SHOWCASE_REMARKS.text,
    }),
  );
  add(teacher, LIVE, 1, liveCard(ownLive.id));
  add(teacher, TEXT, 0.5, { text: '今晚七点答疑，大家准时进直播间。' });
  seeder.settleUnread(id);
});
