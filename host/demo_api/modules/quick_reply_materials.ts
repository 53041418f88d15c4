import { uploaderOf } from '#host/media/upload_registry';
import type { SimulatedHost } from '#host/simulated_host';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The quick-reply materials of the teacher's organisation: texts, and pictures and videos among the
// world's uploaded resources (by resource key and video id), stored by several of its teachers. One
// list per type, newest first, in pages of "count" from page 1; texts are searched by keyword. Only
// a signed-in member of the organisation gets them.

export const MATERIAL_LIST_PATH = '/au/im/m_get_material/';
export const MATERIAL_NOT_SIGNED_IN = 10008n;
export const MATERIAL_BAD_REQUEST = 10002n;
/** The largest page the route hands out. */
export const MATERIAL_MAX_COUNT = 100;
const MAX_KEYWORD_LENGTH = 100;

const TEXTS = [
  '各位家长好，本周作业已发布，请督促孩子按时完成。',
  '明天上课请带好练习册和草稿本。',
  '本节课的重点是分数的加减法，请课后复习例题。',
  '收到孩子的作业了，完成得很认真，继续加油！',
  '本周的课堂回放已上传，错过直播的同学可以在这里观看：https://help.demo.aulora.test/replay?week=12',
  '请家长在周五前填写学期反馈问卷 https://help.demo.aulora.test/survey 谢谢配合！',
  '今天的口算练习请在十分钟内完成，完成后拍照上传。',
  '古诗背诵打卡开始啦，每天一首，坚持就是胜利。',
  '下周一进行单元小测，范围是第三单元。',
  '孩子今天课堂发言很积极，值得表扬！',
  '提醒：本周六上午的课程调整到下午两点。',
  '作业批改已完成，请查看评语并订正错题。',
  '学习资料下载地址：https://help.demo.aulora.test/files/unit3.pdf',
  '期中复习计划已发到群里，请家长协助孩子安排时间。',
  '请同学们准备好直尺和量角器，明天的几何课要用。',
  '课前预习视频已发布，大约十分钟，请提前观看。',
  '今天的英语单词听写成绩已更新，全对的同学有小奖励。',
  '家长会将于下周三晚上七点线上举行，会议链接：https://meet.demo.aulora.test/room/2024?from=app&lang=zh',
  '天气转凉，请提醒孩子注意添衣保暖。',
  '阅读打卡：每天阅读二十分钟，并记录一句喜欢的话。',
  '本月优秀作业展示已更新，欢迎大家互相学习。',
  '请按时提交实验报告，格式参照课堂示例。',
  '错题本要定期整理，每周至少回顾一次。',
  '如有课程相关问题，欢迎随时在群里提问。',
  '假期安排：放假期间每周两次线上答疑，时间另行通知。',
  '感谢各位家长的支持与配合！',
  '书写练习请注意坐姿和握笔姿势。',
  '本周之星评选结果公布，恭喜获奖的同学！',
  '学习计划模板：https://help.demo.aulora.test/plan 可以打印使用。',
  '<b>重要</b>：考试当天请提前十五分钟到达。',
];

// Above 2^53, like every id of the world; apart from the world's own ids.
export const MATERIAL_ID_BASE = 7_000_000_000_000_000_000n;

/** One stored material as the route sends it. */
export interface DemoMaterial {
  material_id: bigint;
  org_id: bigint;
  user_id: bigint;
  user_name: string;
  material_info: string;
  material_type: bigint;
  create_time: bigint;
  modify_time: bigint;
  status: bigint;
  /** What the keyword search looks at (a text material's text); not sent. */
  searchText: string;
}

/** The organisation's materials by type, newest first; what a creation adds to. */
export class DemoMaterialStore {
  readonly lists = new Map<number, DemoMaterial[]>([
    [1, []],
    [2, []],
    [3, []],
  ]);

  constructor(private readonly host: SimulatedHost) {
    const { world } = host;
    const authors = [
      { id: world.teacher.id, name: world.teacher.name },
      ...[...world.colleagues.values()].map((c) => ({ id: c.id, name: c.name })),
    ];
    // Ids by type: texts from 1, pictures from 100, videos from 200 above the base, so that a
    // message seeded with a material's id names that material. Newer first within a type.
    const seed = (
      type: number,
      offset: number,
      i: number,
      info: Record<string, unknown>,
      searchText = '',
    ) => {
      const n = offset + i;
      const author = authors[i % authors.length]!;
      const at = BigInt(world.epochMs - n * 3_600_000);
      this.lists.get(type)!.push({
        material_id: MATERIAL_ID_BASE + BigInt(n),
        org_id: world.organisation.id,
        user_id: author.id,
        user_name: author.name,
        material_info: JSON.stringify(info),
        material_type: BigInt(type),
        create_time: at,
        modify_time: at,
        status: 1n,
        searchText,
      });
    };
    TEXTS.forEach((text, i) => seed(3, 1, i, { text }, text));
    const covers = new Set([...world.videos.values()].map((v) => v.coverKey));
    [...world.pictures.values()]
      .filter((p) => !covers.has(p.key))
      .forEach((p, i) =>
        seed(1, 100, i, {
          oid: p.key,
          mime: 'image/svg+xml',
          size: p.width * p.height,
          fileName: `${p.label}.svg`,
          width: p.width,
          height: p.height,
        }),
      );
    [...world.videos.values()].forEach((v, i) =>
      seed(2, 200, i, {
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
    );
  }

  private created = 0;

  /** Adds materials a teacher created, newest first in their lists; ids above every seeded one. */
  add(
    author: { id: bigint; name: string },
    materials: readonly { type: number; info: unknown; text: string }[],
  ): void {
    const at = BigInt(this.host.world.epochMs);
    for (const m of materials) {
      this.created += 1;
      this.lists.get(m.type)?.unshift({
        material_id: MATERIAL_ID_BASE + 1_000_000n + BigInt(this.created),
        org_id: this.host.world.organisation.id,
        user_id: author.id,
        user_name: author.name,
        material_info: JSON.stringify(m.info),
        material_type: BigInt(m.type),
        create_time: at,
        modify_time: at,
        status: 1n,
        searchText: m.text,
      });
    }
  }

  /** A page of one type's list; a keyword filters texts by their text. */
  page(type: number, page: number, count: number, keyword: string) {
    const all = this.lists.get(type) ?? [];
    const needle = keyword.toLowerCase();
    const found =
      type === 3 && needle !== '' ? all.filter((m) => m.searchText.toLowerCase().includes(needle)) : all;
    const start = (page - 1) * count;
    return {
      material_list: found.slice(start, start + count).map(({ searchText: _, ...sent }) => sent),
      has_more: start + count < found.length,
      total_count: BigInt(found.length),
    };
  }
}

// ---- creating materials ----

export const MATERIAL_CREATE_PATH = '/au/im/m_create_material/';
/** A text holding a word the service does not take. */
export const MATERIAL_FILTERED = 10012n;
const FILTERED_WORDS = ['违禁词'];
const MAX_MATERIALS = 10;
const INFO_KEYS: Readonly<Record<number, readonly string[]>> = {
  3: ['text'],
  1: ['oid', 'mime', 'size', 'fileName', 'width', 'height'],
  2: ['vid', 'cover_uri', 'mime', 'size', 'fileName', 'width', 'height', 'duration', 'video_model'],
};

type Created = { type: number; info: Record<string, unknown>; text: string };

/** The posted materials, checked; a text of the failure when they are not acceptable. */
function readMaterials(
  raw: string | undefined,
  ownsUpload: (key: unknown) => boolean,
): Created[] | { error: bigint; prompt: string } {
  const bad = { error: MATERIAL_BAD_REQUEST, prompt: '参数错误' };
  let list: unknown;
  try {
    list = JSON.parse(raw ?? '');
  } catch {
    return bad;
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_MATERIALS) return bad;
  const out: Created[] = [];
  for (const element of list) {
    let entry: unknown = element;
    if (typeof entry === 'string') {
      try {
        entry = JSON.parse(entry);
      } catch {
        return bad;
      }
    }
    if (typeof entry !== 'object' || entry === null) return bad;
    const { material_type: type, material_info: infoText } = entry as Record<string, unknown>;
    if (typeof type !== 'number' || !(type in INFO_KEYS) || typeof infoText !== 'string') return bad;
    let info: unknown;
    try {
      info = JSON.parse(infoText);
    } catch {
      return bad;
    }
    if (typeof info !== 'object' || info === null || Array.isArray(info)) return bad;
    const record = info as Record<string, unknown>;
    const allowed = INFO_KEYS[type]!;
    if (Object.keys(record).some((k) => !allowed.includes(k))) return bad;
    if (type === 3) {
      const text = record['text'];
      if (typeof text !== 'string' || text.trim() === '' || text.length > 500) return bad;
      if (FILTERED_WORDS.some((w) => text.includes(w)))
        return { error: MATERIAL_FILTERED, prompt: '内容含有敏感词' };
      out.push({ type, info: { text }, text });
      continue;
    }
    // Pictures and videos must be what this teacher uploaded: the app's own list is not trusted.
    const keys = type === 1 ? [record['oid']] : [record['vid'], record['cover_uri']];
    if (!keys.every(ownsUpload)) return bad;
    out.push({ type, info: record, text: '' });
  }
  return out;
}

const stores = new WeakMap<SimulatedHost, DemoMaterialStore>();

/** The host's material store, made on first use. */
export function demoMaterials(host: SimulatedHost): DemoMaterialStore {
  let store = stores.get(host);
  if (store === undefined) stores.set(host, (store = new DemoMaterialStore(host)));
  return store;
}

const wholeNumber = (value: string | undefined): number | null =>
  value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : null;

export const quickReplyMaterialsModule: DemoApiModule = {
  name: 'quick_reply_materials',
  install(app, { host }) {
    app.get(MATERIAL_LIST_PATH, (c) => {
      const user = sessionUser(host, c.req.header('cookie'));
      if (user === null || !host.world.inOrganisation(user)) return fail(MATERIAL_NOT_SIGNED_IN, '请先登录');
      const type = wholeNumber(c.req.query('material_type'));
      const page = wholeNumber(c.req.query('page'));
      const count = wholeNumber(c.req.query('count'));
      const keyword = c.req.query('keyword') ?? '';
      if (
        type === null ||
        !demoMaterials(host).lists.has(type) ||
        page === null ||
        page < 1 ||
        count === null ||
        count < 1 ||
        count > MATERIAL_MAX_COUNT ||
        keyword.length > MAX_KEYWORD_LENGTH
      )
        return fail(MATERIAL_BAD_REQUEST, '参数错误');
      return ok(demoMaterials(host).page(type, page, count, keyword));
    });

    app.post(MATERIAL_CREATE_PATH, async (c) => {
      const user = sessionUser(host, c.req.header('cookie'));
      const author = user === null ? undefined : host.world.person(user);
      if (user === null || author === undefined || !host.world.inOrganisation(user))
        return fail(MATERIAL_NOT_SIGNED_IN, '请先登录');
      const form = await c.req.parseBody();
      const raw = typeof form['materials'] === 'string' ? form['materials'] : undefined;
      const read = readMaterials(raw, (key) => typeof key === 'string' && uploaderOf(host, key) === user);
      if (!Array.isArray(read)) return fail(read.error, read.prompt);
      demoMaterials(host).add({ id: user, name: author.name }, read);
      return ok({});
    });
  },
};
