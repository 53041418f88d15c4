import { f64 } from '#platform/f64';
import { imSdk } from '#host/im/im_sdk';
import type { SimulatedHost } from '#host/simulated_host';
import { SeededRandom } from '#host/world/random';
import type { UserId, WorldCourse } from '#host/world/types';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { avatarUrl } from './avatar';
import { sessionUser } from './check_in';

// One student's figures for the teacher: the account, its last login, the teacher's remark, its
// orders and per-course learning time. Answered only for a member (a student or a parent, never
// the organisation's people) of a conversation, named by its short id, that the session's teacher
// is in. The first family of the first class learns in every course; the last one has no orders.
// The remark is the teacher's own: written only on a student of the teacher's conversations, at
// most 200 characters, and read back by that teacher only.

export const STUDENT_STATS_PATH = '/au/im/student_stats/';
export const UPDATE_REMARK_PATH = '/au/im/update_teacher_student_remark/';
export const REMARK_MAX_CHARACTERS = 200;
export const STUDENT_STATS_NOT_SIGNED_IN = 10008n;
export const STUDENT_STATS_BAD_REQUEST = 10002n;
export const STUDENT_STATS_NOT_MEMBER = 10010n;

const ID = /^\d{1,19}$/;
/** Order channels and states the app names: the first order is a paid one from the app. */
const ORDER_SOURCES = [1n, 6n, 0n] as const;
const ORDER_STATES = [2n, 2n, 4n] as const;

interface StudentRecord {
  /** Seconds since the epoch. */
  lastActive: number;
  courses: readonly WorldCourse[];
  hasOrders: boolean;
}

/** What teachers keep about students, per host: their remarks, and the fixed figures. */
export class DemoStudentRecords {
  private readonly records = new Map<UserId, StudentRecord>();
  /** "teacher student" → the remark. */
  private readonly remarks = new Map<string, string>();

  constructor(private readonly host: SimulatedHost) {}

  /** The remark the teacher wrote on the account ("" when none). */
  remarkOf(teacher: UserId, student: UserId): string {
    return this.remarks.get(`${teacher} ${student}`) ?? '';
  }

  setRemark(teacher: UserId, student: UserId, remark: string): void {
    this.remarks.set(`${teacher} ${student}`, remark);
  }

  /** Every remark written, as [teacher, student, remark]. */
  allRemarks(): [UserId, UserId, string][] {
    return [...this.remarks].map(([key, remark]) => {
      const [teacher, student] = key.split(' ');
      return [BigInt(teacher!), BigInt(student!), remark];
    });
  }

  recordOf(id: UserId): StudentRecord {
    let record = this.records.get(id);
    if (!record) {
      record = this.make(id);
      this.records.set(id, record);
    }
    return record;
  }

  private make(id: UserId): StudentRecord {
    const { world } = this.host;
    const random = new SeededRandom(Number(id % 2_147_483_647n));
    const groups = [...world.classGroups.values()];
    const seeded = groups.slice(0, 3);
    const first = world.conversations.get(seeded[0]?.conversationId ?? -1n)?.memberIds ?? [];
    const family = first.filter((m) => !world.inOrganisation(m));
    const everyCourse = family[0] === id;
    const courses = new Map<bigint, WorldCourse>();
    for (const group of everyCourse ? seeded : groups) {
      const members = world.conversations.get(group.conversationId)?.memberIds ?? [];
      const inGroup = members.includes(id) || group.studentIds.includes(id);
      if (group.course && (everyCourse || inGroup)) courses.set(group.course.id, group.course);
    }
    return {
      lastActive: Math.floor(world.epochMs / 1000) - random.int(1, 72) * 3600 - random.int(0, 59) * 60,
      courses: [...courses.values()],
      hasOrders: family.length < 2 || family.at(-1) !== id,
    };
  }
}

const records = new WeakMap<SimulatedHost, DemoStudentRecords>();

export function demoStudentRecords(host: SimulatedHost): DemoStudentRecords {
  let r = records.get(host);
  if (!r) {
    r = new DemoStudentRecords(host);
    records.set(host, r);
  }
  return r;
}

type Conversations = Awaited<ReturnType<ReturnType<typeof imSdk>['conversationsOf']>>;

/** A member, not of the organisation, of one of the given conversations (all of the teacher's by default). */
async function isStudentOf(
  host: SimulatedHost,
  teacher: UserId,
  student: UserId,
  among?: Conversations,
): Promise<boolean> {
  if (host.world.inOrganisation(student) || !host.world.person(student)) return false;
  const conversations = among ?? (await imSdk(host).conversationsOf(teacher));
  return conversations.some((c) => c.members.some((m) => m.uid === student));
}

// Made on first use: a segmenter costs tens of milliseconds to build, and the module loads with the
// demo page.
let graphemes: Intl.Segmenter | null = null;
const characterCount = (text: string) =>
  [...(graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text)].length;

export const studentStatsModule: DemoApiModule = {
  name: 'student_stats',
  install(app, { host, origin }) {
    app.get(STUDENT_STATS_PATH, async (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(STUDENT_STATS_NOT_SIGNED_IN, '请先登录');
      const studentText = c.req.query('student_id');
      const groupText = c.req.query('group_id');
      if (!studentText || !groupText || !ID.test(studentText) || !ID.test(groupText))
        return fail(STUDENT_STATS_BAD_REQUEST, '参数错误');
      const studentId = BigInt(studentText);
      const shortId = BigInt(groupText);
      const { world } = host;
      const conversations = (await imSdk(host).conversationsOf(me)).filter((x) => x.shortId === shortId);
      const person = world.person(studentId);
      if (!person || !(await isStudentOf(host, me, studentId, conversations)))
        return fail(STUDENT_STATS_NOT_MEMBER, '不是该会话的学员');
      const child =
        world.students.get(studentId) ??
        world.students.get(world.parents.get(studentId)?.studentIds[0] ?? -1n);
      const record = demoStudentRecords(host).recordOf(studentId);
      const random = new SeededRandom(Number(studentId % 2_147_483_647n) ^ 0x5bd1e995);
      return ok({
        student: {
          uid: studentId,
          uid_str: String(studentId),
          name: person.name,
          avatar: avatarUrl(studentId, origin),
          student: child ? { grade: BigInt(child.grade), grade_name: child.gradeName } : null,
        },
        teacher: null,
        last_active_time: BigInt(record.lastActive),
        teacher_remark: demoStudentRecords(host).remarkOf(me, studentId),
        orders: record.hasOrders
          ? record.courses.map((course, i) => ({
              goods_id: course.id,
              goods_name: course.title,
              goods_cover_images: [
                {
                  uri: `goods/${course.id}`,
                  is_gif: false,
                  url_list: [{ url: avatarUrl(course.id, origin) }],
                },
              ],
              // Above 2^53 and within 64 bits.
              order_no: 2n ** 61n + (studentId % 2n ** 40n) * 16n + BigInt(i),
              price: BigInt(random.int(99, 1999) * 100),
              order_source: ORDER_SOURCES[i % ORDER_SOURCES.length]!,
              order_create_time: BigInt(Math.floor(world.epochMs / 1000) - random.int(3, 60) * 86_400),
              order_status: ORDER_STATES[i % ORDER_STATES.length]!,
            }))
          : [],
        course_learnings: record.courses.map((course) => {
          const total = random.int(4, 24);
          return {
            course_id: course.id,
            course_name: course.title,
            course_type: 1n,
            learning_time_1d: BigInt(random.int(0, 90)),
            learning_time_1d_delta: f64(random.int(-50, 80) / 100),
            learning_time_7d: BigInt(random.int(30, 600)),
            learning_time_7d_delta: f64(random.int(-50, 80) / 100),
            learning_time_total: BigInt(random.int(600, 6000)),
            lesson_num_finished: BigInt(random.int(0, total)),
            lesson_num_total: BigInt(total),
          };
        }),
      });
    });

    app.post(UPDATE_REMARK_PATH, async (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(STUDENT_STATS_NOT_SIGNED_IN, '请先登录');
      if (!(c.req.header('content-type') ?? '').includes('application/x-www-form-urlencoded'))
        return fail(STUDENT_STATS_BAD_REQUEST, '参数错误');
      const form = new URLSearchParams(await c.req.text());
      const studentText = form.get('student_id');
      const remark = form.get('remark');
      if (studentText === null || !ID.test(studentText) || remark === null)
        return fail(STUDENT_STATS_BAD_REQUEST, '参数错误');
      if (characterCount(remark) > REMARK_MAX_CHARACTERS)
        return fail(STUDENT_STATS_BAD_REQUEST, '备注不能超过200字');
      const studentId = BigInt(studentText);
      if (!(await isStudentOf(host, me, studentId))) return fail(STUDENT_STATS_NOT_MEMBER, '不是你的学员');
      demoStudentRecords(host).setRemark(me, studentId, remark);
      return ok({});
    });
  },
};
