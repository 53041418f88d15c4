import type { Context } from 'hono';
import { clock } from '#platform/clock';
import type { SimulatedHost } from '#host/simulated_host';
import { accountService } from '#host/account/account_service';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { writeDemoPdf } from '../pdf_writer';
import { signText, verifyText } from '../signing';

// The lesson materials of the demo world: every course of the teacher has PDF files, paged by cursor
// for the teacher who teaches the course. Files are generated PDFs (1 to 300 pages) served at signed
// addresses that expire; an address stays the same within its hour, so a second opening of the same
// material finds the file the first one downloaded.

export const MATERIAL_LIST_PATH = '/au/teacher/material/list/';
export const MATERIAL_FILE_PATH = '/au/teacher/material/file/';
export const NOT_SIGNED_IN = 10001n;
export const BAD_PARAMS = 10002n;
export const NOT_YOUR_COURSE = 10003n;
const MAX_COUNT = 50;
const URL_WINDOW_S = 3600;

export interface DemoCourse {
  readonly id: bigint;
  readonly name: string;
  /** The teacher's own courses list materials; another teacher's course is refused. */
  readonly ownTeacher: boolean;
  readonly materials: readonly DemoMaterial[];
}

export interface DemoMaterial {
  readonly materialId: bigint;
  readonly name: string;
  /** Pages of the generated PDF; 0 for a file that is not a PDF at all. */
  readonly pages: number;
  readonly uploadTime: number;
  /** Listed with an address that has already expired, so its download fails. */
  readonly expired?: boolean;
}

const BASE = 9_007_199_254_800_000n;
const COURSE_BASE = 9_007_199_254_900_000n;

function material(n: number, name: string, pages: number): DemoMaterial {
  return { materialId: BASE + BigInt(n), name, pages, uploadTime: 1_766_000_000 + n * 3600 };
}

const topics = [
  '函数的概念',
  '一次函数图像',
  '二次函数的性质',
  '反比例函数',
  '函数与方程',
  '不等式组',
  '勾股定理',
  '平行四边形',
  '全等三角形',
  '相似三角形',
  '圆的基本性质',
  '统计与概率',
  '数据的分析',
  '整式的乘法',
  '因式分解',
  '分式方程',
  '实数与数轴',
];

/** The demo courses: one with more than a page of materials, a small one, an empty one, another's. */
export const demoCourses: readonly DemoCourse[] = [
  {
    id: COURSE_BASE + 1n,
    name: '初二数学·函数专题',
    ownTeacher: true,
    materials: [
      material(1, '第一讲 函数的概念（讲义）', 3),
      material(2, '课前预习单', 1),
      material(3, '全册习题精选', 300),
      material(4, '损坏的文件', 0),
      material(5, '<b>期中复习</b> 📚 مراجعة الدرس <img src=x onerror=alert(1)>', 2),
      material(6, '   ', 1),
      { ...material(24, '链接已失效的资料', 2), expired: true },
      ...topics.map((topic, i) => material(7 + i, `第${i + 2}讲 ${topic}`, 2 + (i % 9))),
    ],
  },
  {
    id: COURSE_BASE + 2n,
    name: '初三物理·力学',
    ownTeacher: true,
    materials: [
      material(101, '牛顿第一定律', 4),
      material(102, '受力分析练习', 2),
      material(103, '摩擦力实验报告模板', 1),
      material(104, '期末模拟卷', 6),
    ],
  },
  { id: COURSE_BASE + 3n, name: '高一英语·阅读（未上传资料）', ownTeacher: true, materials: [] },
  {
    id: COURSE_BASE + 4n,
    name: '别的老师的课程',
    ownTeacher: false,
    materials: [material(201, '不可见的资料', 1)],
  },
];

const pdfCache = new Map<string, Uint8Array>();

/** The bytes served for a material. */
export function materialBytes(m: DemoMaterial): Uint8Array {
  const key = `${m.materialId}`;
  let bytes = pdfCache.get(key);
  if (!bytes) {
    bytes =
      m.pages > 0
        ? writeDemoPdf({ title: `Material ${m.materialId % 10_000n}`, pages: m.pages })
        : new TextEncoder().encode('<html><body>This is not a PDF.</body></html>');
    pdfCache.set(key, bytes);
  }
  return bytes;
}

const signature = (host: SimulatedHost, materialId: bigint, expires: number): Promise<string> =>
  signText(host, `${materialId}:${expires}`);

/** The signed address of a material's file, valid to the end of the next hour. */
export async function signedMaterialUrl(
  host: SimulatedHost,
  origin: string,
  m: DemoMaterial,
): Promise<string> {
  const now = Math.floor(clock.now() / 1000);
  const expires = m.expired ? now - URL_WINDOW_S : (Math.floor(now / URL_WINDOW_S) + 2) * URL_WINDOW_S;
  const sig = await signature(host, m.materialId, expires);
  return `${origin}${MATERIAL_FILE_PATH}${m.materialId}.pdf?expires=${expires}&sig=${sig}`;
}

// The size the list reports, in kilobytes: that of the scanned original the demo file stands for
// (the generated file itself is a few kilobytes a page).
export function nominalSizeKb(m: DemoMaterial): number {
  return Math.max(1, m.pages) * 160 + Number(m.materialId % 997n);
}

function wholeNumber(value: string | undefined): bigint | null {
  return value !== undefined && /^-?\d{1,19}$/.test(value) ? BigInt(value) : null;
}

function findMaterial(id: bigint): DemoMaterial | undefined {
  for (const course of demoCourses) {
    const found = course.materials.find((m) => m.materialId === id);
    if (found) return found;
  }
  return undefined;
}

async function serveFile(c: Context, host: SimulatedHost): Promise<Response> {
  const match = /^(\d{1,19})\.pdf$/.exec(c.req.param('file') ?? '');
  const expires = Number(c.req.query('expires') ?? 'NaN');
  const sig = c.req.query('sig') ?? '';
  const m = match ? findMaterial(BigInt(match[1]!)) : undefined;
  if (!m) return c.text('not found', 404);
  if (!Number.isSafeInteger(expires) || expires * 1000 <= clock.now()) return c.text('link expired', 403);
  if (!(await verifyText(host, `${m.materialId}:${expires}`, sig))) return c.text('bad signature', 403);
  return new Response(materialBytes(m).slice(), {
    headers: { 'content-type': m.pages > 0 ? 'application/pdf' : 'text/html' },
  });
}

export const lessonMaterialsModule: DemoApiModule = {
  name: 'lesson_materials',
  install(app, { host, origin }) {
    app.get(MATERIAL_LIST_PATH, async (c) => {
      if (accountService(host).signedInUser !== host.world.teacher.id) return fail(NOT_SIGNED_IN, '请先登录');
      const courseId = wholeNumber(c.req.query('course_id'));
      const cursor = wholeNumber(c.req.query('cursor'));
      const count = wholeNumber(c.req.query('count'));
      if (courseId === null || cursor === null || cursor < 0n || count === null || count < 1n) {
        return fail(BAD_PARAMS, '参数错误');
      }
      const course = demoCourses.find((k) => k.id === courseId);
      if (!course || !course.ownTeacher) return fail(NOT_YOUR_COURSE, '无权查看该课程');
      const size = Number(count > BigInt(MAX_COUNT) ? BigInt(MAX_COUNT) : count);
      const start = cursor > BigInt(course.materials.length) ? course.materials.length : Number(cursor);
      const page = course.materials.slice(start, start + size);
      if (page.length === 0) return ok({ data: [], has_more: false });
      const data = await Promise.all(
        page.map(async (m) => ({
          id: m.materialId,
          id_str: String(m.materialId),
          pack_level: 1n,
          material_type: 1n,
          material_id: m.materialId,
          name: m.name,
          download_url: await signedMaterialUrl(host, origin, m),
          size: BigInt(nominalSizeKb(m)),
          status: 1n,
          upload_time: BigInt(m.uploadTime),
          course_id: course.id,
        })),
      );
      const next = start + page.length;
      return ok({ data, has_more: next < course.materials.length, next_cursor: BigInt(next) });
    });
    app.get(`${MATERIAL_FILE_PATH}:file`, (c) => serveFile(c, host));
  },
};
