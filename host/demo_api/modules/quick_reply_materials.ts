import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The teacher's quick-reply materials: a few texts, and pictures and videos among the world's
// uploaded media (by resource key and video id). One list per type, 20 a page; texts are searched
// by keyword. Only a signed-in session gets them.

export const MATERIAL_LIST_PATH = '/au/im/m_get_material/';
export const MATERIAL_NOT_SIGNED_IN = 10008n;
export const MATERIAL_BAD_REQUEST = 10002n;

const TEXTS = [
  '各位家长好，本周作业已发布，请督促孩子按时完成。',
  '明天上课请带好练习册和草稿本。',
  '本节课的重点是分数的加减法，请课后复习例题。',
  '收到孩子的作业了，完成得很认真，继续加油！',
];

// Above 2^53, like every id of the world; apart from the world's own ids.
export const MATERIAL_ID_BASE = 7_000_000_000_000_000_000n;

const wholeNumber = (value: string | undefined): number | null =>
  value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : null;

export const quickReplyMaterialsModule: DemoApiModule = {
  name: 'quick_reply_materials',
  install(app, { host }) {
    const { world } = host;
    const material = (n: number, type: number, info: unknown) => ({
      material_id: MATERIAL_ID_BASE + BigInt(n),
      org_id: world.organisation.id,
      user_id: world.teacher.id,
      user_name: world.teacher.name,
      material_info: JSON.stringify(info),
      material_type: BigInt(type),
      create_time: BigInt(world.epochMs - n * 3_600_000),
      modify_time: BigInt(world.epochMs - n * 3_600_000),
      status: 1n,
    });
    const covers = new Set([...world.videos.values()].map((v) => v.coverKey));
    const lists = new Map<number, ReturnType<typeof material>[]>([
      [3, TEXTS.map((text, i) => material(i + 1, 3, { text }))],
      [
        1,
        [...world.pictures.values()]
          .filter((p) => !covers.has(p.key))
          .map((p, i) =>
            material(100 + i, 1, {
              oid: p.key,
              mime: 'image/svg+xml',
              size: p.width * p.height,
              fileName: `${p.label}.svg`,
              width: p.width,
              height: p.height,
            }),
          ),
      ],
      [
        2,
        [...world.videos.values()].map((v, i) =>
          material(200 + i, 2, {
            vid: v.id,
            cover_uri: v.coverKey,
            mime: 'video/mp4',
            size: Math.round(v.duration * 180_000),
            fileName: `${v.title}.mp4`,
            width: v.width,
            height: v.height,
            duration: Math.round(v.duration * 1000),
            video_model: '',
          }),
        ),
      ],
    ]);

    app.get(MATERIAL_LIST_PATH, (c) => {
      if (sessionUser(host, c.req.header('cookie')) === null) return fail(MATERIAL_NOT_SIGNED_IN, '请先登录');
      const type = wholeNumber(c.req.query('material_type'));
      const page = wholeNumber(c.req.query('page'));
      const count = wholeNumber(c.req.query('count'));
      const keyword = c.req.query('keyword') ?? '';
      const all = type === null ? undefined : lists.get(type);
      if (!all || page === null || page < 1 || count === null || count < 1)
        return fail(MATERIAL_BAD_REQUEST, '参数错误');
      const found = keyword === '' ? all : all.filter((m) => m.material_info.includes(keyword));
      const start = (page - 1) * count;
      return ok({
        material_list: found.slice(start, start + count),
        has_more: start + count < found.length,
        total_count: BigInt(found.length),
      });
    });
  },
};
