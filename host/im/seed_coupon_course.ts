import { stringifyJson64 } from '#platform/json64';
import { MATERIAL_PICTURES } from '#host/world/material_resources';
import { registerImSeed } from './im_seeds';

// A group where the teacher handed out coupons and recommended courses: coupons of both card
// styles under both coupon message types (and one carrying both keys), a coupon the app cannot
// read, paid and free courses, a course whose cover address gives no resource key, and a course
// title holding markup. Two weeks old, so the group sits at the end of the conversation list.

export const COUPON_COURSE_SEED = 'coupon_course';
export const COUPON_COURSE_GROUP_NAME = '课程优惠群';
/** The group's one mark tag; its coupons and a course are marked with it. */
export const COUPON_COURSE_TAG = { id: 1_766_000_000_094n, name: '优惠' } as const;
export const COUPON_COURSE_LAST_TEXT = '优惠券本周内有效，需要的家长抓紧领取。';
/** The course titles a road may look for. */
export const COURSE_TITLES = {
  paid: '三年级数学思维提升课（秋季班）',
  wholeYuan: '古诗词诵读精讲',
  free: '口算入门公开课',
  limited: '英语自然拼读体验课',
  uncut: '科学小实验直播课',
  markup: '<b>暑期</b>阅读营<img src=x onerror=alert(1)>',
} as const;

const HOUR_MS = 3_600_000;
const COUPON = 10005;
const COUPON_SECOND_FORM = 10014;
const COURSE = 10007;
const TEXT = 10001;
const DAY_S = 86_400;

const firstStyle = (id: bigint, discountType: number, discountNum: number, description: string) => ({
  coupon: {
    id,
    discount_type: discountType,
    discount_num: discountNum,
    description,
    valid_period_text: '2027.01.01-2027.01.31',
    use_limit_text: '限指定课程使用',
    share_url: 'https://coupon.example.com/claim?id=' + String(id),
  },
});

const secondStyle = (id: bigint, fields: Record<string, unknown>) => ({
  new_coupon: {
    coupon_meta_id: String(id),
    coupon_name: '新学期课程券',
    period_type: 2,
    valid_period: 7 * DAY_S,
    type: 2,
    sub_type: 1,
    credit: 3000,
    threshold: 19900,
    product_ids: [],
    ...fields,
  },
});

const coverKey = (i: number) => MATERIAL_PICTURES[i]!.key;

registerImSeed(COUPON_COURSE_SEED, (seeder) => {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const group = [...world.classGroups.values()].find((g) => g.teacherId === teacher);
  if (!group) return;
  const parents = group.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
  if (parents.length === 0) return;
  const id = seeder.addGroupConversation(world.nextId(), COUPON_COURSE_GROUP_NAME, parents);
  let hoursAgo = 340;
  const add = (msgType: number, content: string, sender = teacher) => {
    hoursAgo -= 1;
    seeder.addMessage({
      conversationId: id,
      sender,
      msgType,
      content,
      createdAt: world.epochMs - hoursAgo * HOUR_MS,
    });
  };
  // A coupon's content is a JSON text wrapped once more as a JSON string, as the coupon service sends it.
  const coupon = (msgType: number, body: unknown) => add(msgType, stringifyJson64(stringifyJson64(body)));
  const course = (fields: Record<string, unknown>) => add(COURSE, stringifyJson64(fields));

  add(TEXT, stringifyJson64({ text: '新学期的课程和优惠券都发在这里了。' }));
  coupon(COUPON, firstStyle(world.nextId(), 1, 2000, '满199元可用'));
  coupon(COUPON_SECOND_FORM, firstStyle(world.nextId(), 2, 85, '全场课程通用'));
  coupon(COUPON, secondStyle(world.nextId(), {}));
  coupon(
    COUPON_SECOND_FORM,
    secondStyle(world.nextId(), { type: 1, sub_type: 3, discount: 8.8, threshold: 0 }),
  );
  // Both keys: the first style wins.
  coupon(COUPON, {
    ...firstStyle(world.nextId(), 1, 5000, '满299元可用'),
    ...secondStyle(world.nextId(), {}),
  });
  // A first-style coupon whose amount is no number: the app cannot read it.
  coupon(COUPON_SECOND_FORM, { coupon: { id: world.nextId(), discount_type: 1, discount_num: '二十' } });
  course({
    title: COURSE_TITLES.paid,
    price: 9900,
    line_price: 19900,
    share_type: 1,
    coverUri: coverKey(0),
    goods_id: String(world.nextId()),
  });
  course({
    title: COURSE_TITLES.wholeYuan,
    price: 1990,
    line_price: 0,
    share_type: 1,
    coverUri: coverKey(1),
  });
  course({
    title: COURSE_TITLES.free,
    share_type: 0,
    limit: 0,
    coverUri: '',
    cover: `https://p3.example.com/${coverKey(3)}~tplv-resize:300.image`,
  });
  course({ title: COURSE_TITLES.limited, share_type: 0, limit: 30, coverUri: coverKey(6) });
  // ".com/" without a "~" after it: no resource key, so the placeholder stays.
  course({
    title: COURSE_TITLES.uncut,
    price: 2000,
    share_type: 1,
    coverUri: '',
    cover: 'https://cdn.example.com/covers/science.png',
  });
  course({
    title: COURSE_TITLES.markup,
    price: 1999,
    line_price: 2999,
    share_type: 1,
    coverUri: coverKey(9),
  });
  add(TEXT, stringifyJson64({ text: COUPON_COURSE_LAST_TEXT }));
  // Marked, so the marked-message page shows the cards in its own frame.
  seeder.setCoreExt(
    id,
    'a:au_pin',
    stringifyJson64([{ id: COUPON_COURSE_TAG.id, name: COUPON_COURSE_TAG.name }]),
  );
  const marks = seeder.messagesOf(id).filter((m) => m.msgType !== TEXT);
  [marks[0], marks[2], marks[6]].forEach((m, i) => {
    if (!m) return;
    m.ext = {
      ...m.ext,
      's:action_type': '2',
      's:mark_message_tag': String(COUPON_COURSE_TAG.id),
      's:mark_time': String(world.epochMs - (i + 1) * 60_000),
    };
  });
  seeder.settleUnread(id);
});
