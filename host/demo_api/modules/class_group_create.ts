import { clock } from '#platform/clock';
import { imSdk } from '#host/im/im_sdk';
import type { SimulatedHost } from '#host/simulated_host';
import type { WorldClassGroup, WorldCourse } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The teacher's courses on sale (goods) with their classes (SKUs), and the creation of a class group
// bound to one class. Both routes answer for the user of the request's session only, whatever
// "owner_id" says; creating checks the class, its course, the size and the name as a server would,
// then adds the group to the world and gives it to the teacher's IM conversations.

export const GET_GOODS_PATH = '/au/im/get_goods';
export const CREATE_SCENE_GROUP_PATH = '/au/im/create_scene_group';
export const GOODS_NOT_SIGNED_IN = 10008n;
export const GOODS_BAD_REQUEST = 10002n;
export const GOODS_NOT_YOURS = 10011n;
/** The sizes a class group may be made with (the smaller ones for the developer switch). */
export const GROUP_SIZES: ReadonlySet<bigint> = new Set([5n, 50n, 100n, 200n, 500n]);
export const MAX_GROUP_NAME = 64;
/** The scene type of a class group. */
const SCENE_CLASS = 2n;
const MAX_PAGE = 50;
/** Goods past the world's own courses, so that the list has a second page. */
const EXTRA_GOODS = 55;

export interface DemoSku {
  readonly skuId: bigint;
  readonly courseId: bigint;
  readonly title: string;
}

export interface DemoGoods {
  readonly goodsId: bigint;
  readonly ownerId: bigint;
  readonly title: string;
  readonly skus: readonly DemoSku[];
}

const SUBJECTS = ['数学', '语文', '英语', '物理', '化学', '编程', '美术', '围棋'];
const TERMS = ['春季', '暑期', '秋季', '寒假'];

/** The goods of a host's world: one per course of its class groups, then more, all the teacher's. */
function buildGoods(host: SimulatedHost): DemoGoods[] {
  const { world } = host;
  const owner = world.teacher.id;
  const goods: DemoGoods[] = [];
  const seen = new Set<bigint>();
  for (const group of world.classGroups.values()) {
    const course = group.course;
    if (!course || seen.has(course.id)) continue;
    seen.add(course.id);
    const skus: DemoSku[] = [
      {
        skuId: group.stats?.skuId ?? world.nextId(),
        courseId: course.id,
        title: group.stats?.skuTitle ?? `${group.name}`,
      },
      { skuId: world.nextId(), courseId: course.id, title: `${course.title} 周末班` },
    ];
    goods.push({ goodsId: world.nextId(), ownerId: owner, title: course.title, skus });
  }
  for (let i = 0; i < EXTRA_GOODS; i++) {
    const courseId = world.nextId();
    const title = `${SUBJECTS[i % SUBJECTS.length]!}${TERMS[i % TERMS.length]!}提高课 第${i + 1}期`;
    // Every seventh course has no class yet: it offers nothing to bind a group to.
    const skus =
      i % 7 === 6
        ? []
        : Array.from({ length: 1 + (i % 3) }, (_, k) => ({
            skuId: world.nextId(),
            courseId,
            title: `${title} ${['A', 'B', 'C'][k]!}班（周${'一三五'[k]!} 19:00）`,
          }));
    goods.push({ goodsId: world.nextId(), ownerId: owner, title, skus });
  }
  // Someone else's course: never listed for the teacher, never bound.
  const otherCourse = world.nextId();
  goods.push({
    goodsId: world.nextId(),
    ownerId: owner + 1n,
    title: '其他老师的课程',
    skus: [{ skuId: world.nextId(), courseId: otherCourse, title: '其他老师的班级' }],
  });
  return goods;
}

const catalogues = new WeakMap<SimulatedHost, DemoGoods[]>();

/** The demo goods of a host (made on first use). */
export function demoGoods(host: SimulatedHost): readonly DemoGoods[] {
  let list = catalogues.get(host);
  if (!list) catalogues.set(host, (list = buildGoods(host)));
  return list;
}

const skuJson = (sku: DemoSku) => ({
  sku_id: sku.skuId,
  sku_id_str: String(sku.skuId),
  course_id: sku.courseId,
  course_id_str: String(sku.courseId),
  title: sku.title,
  is_hidden: false,
  is_delete: false,
});

const goodsJson = (g: DemoGoods) => ({
  goods_id: g.goodsId,
  goods_id_str: String(g.goodsId),
  goods_type: 1n,
  status: 1n,
  title: g.title,
  sku_list: g.skus.map(skuJson),
});

function wholeNumber(value: string | null | undefined): bigint | null {
  return value !== undefined && value !== null && /^\d{1,19}$/.test(value) ? BigInt(value) : null;
}

/** The world's course of that id (a class group's), or a new one for a course only on sale so far. */
function worldCourse(host: SimulatedHost, id: bigint, title: string): WorldCourse {
  for (const group of host.world.classGroups.values()) if (group.course?.id === id) return group.course;
  return { id, title, participants: [] };
}

/** User-perceived characters, as the app counts them. */
const characters = (text: string) => [...text].length;

export const classGroupCreateModule: DemoApiModule = {
  name: 'class_group_create',
  install(app, { host }) {
    app.get(GET_GOODS_PATH, (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(GOODS_NOT_SIGNED_IN, '请先登录');
      const cursor = wholeNumber(c.req.query('cursor') ?? '0');
      const count = wholeNumber(c.req.query('count') ?? String(MAX_PAGE));
      if (cursor === null || count === null || count < 1n) return fail(GOODS_BAD_REQUEST, '参数错误');
      // "owner_id" is not trusted: the list is the session user's.
      const mine = demoGoods(host).filter((g) => g.ownerId === me);
      const size = Number(count > BigInt(MAX_PAGE) ? BigInt(MAX_PAGE) : count);
      const start = cursor > BigInt(mine.length) ? mine.length : Number(cursor);
      const page = mine.slice(start, start + size);
      const next = start + page.length;
      return ok({
        goods_list: page.map(goodsJson),
        cursor: BigInt(next),
        has_more: next < mine.length,
        total_count: BigInt(mine.length),
      });
    });

    app.post(CREATE_SCENE_GROUP_PATH, async (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(GOODS_NOT_SIGNED_IN, '请先登录');
      const type = c.req.header('content-type') ?? '';
      if (!type.includes('application/x-www-form-urlencoded')) return fail(GOODS_BAD_REQUEST, '参数错误');
      const form = new URLSearchParams(await c.req.text());
      const skuId = wholeNumber(form.get('sku_id'));
      const sceneId = wholeNumber(form.get('scene_id'));
      const sceneType = wholeNumber(form.get('scene_type'));
      const size = wholeNumber(form.get('group_num'));
      const name = form.get('group_name') ?? '';
      if (skuId === null || sceneId === null || sceneType !== SCENE_CLASS)
        return fail(GOODS_BAD_REQUEST, '参数错误');
      if (size === null || !GROUP_SIZES.has(size)) return fail(GOODS_BAD_REQUEST, '群人数上限不正确');
      if (characters(name) < 1 || characters(name) > MAX_GROUP_NAME)
        return fail(GOODS_BAD_REQUEST, '群名称需为1到64个字');
      const goods = demoGoods(host).find((g) => g.ownerId === me && g.skus.some((s) => s.skuId === skuId));
      const sku = goods?.skus.find((s) => s.skuId === skuId);
      if (!goods || !sku) return fail(GOODS_NOT_YOURS, '班级不存在');
      if (sku.courseId !== sceneId) return fail(GOODS_BAD_REQUEST, '班级不属于该课程');
      const { world } = host;
      const id = world.nextId();
      const group: WorldClassGroup = {
        id,
        name,
        teacherId: me,
        studentIds: [],
        conversationId: world.nextId(),
        course: worldCourse(host, sku.courseId, goods.title),
        stats: null,
      };
      world.classGroups.set(id, group);
      world.conversations.set(group.conversationId, {
        id: group.conversationId,
        kind: 'group',
        title: name,
        memberIds: [me],
        classGroupId: id,
        messages: [],
      });
      host.record('class_group_created', {
        groupId: String(id),
        skuId: String(skuId),
        size: Number(size),
        at: clock.now(),
      });
      imSdk(host).groupGiven(id);
      return ok({ group_id: id });
    });
  },
};
