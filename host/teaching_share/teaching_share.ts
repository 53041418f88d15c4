import { stringifyJson64 } from '#platform/json64';
import type { SimulatedHost } from '#host/simulated_host';
import type { WorldCourse } from '#host/world/types';

// The host's teaching-share pages: for a course of the demo world, its lessons, materials (files
// and a folder) and homework papers, of which the teacher picks some. The page answers the picked
// items as a JSON list; each element carries the ids the chat's card cells read, as decimal texts,
// with the title the page showed. One page at a time; further requests wait behind it.

export type ShareKind = 'lesson' | 'material' | 'homework';
/** Host record of every sharing page: {action, kind, course_id, count}. */
export const TEACHING_SHARE_RECORD = 'teaching_share';

export interface ShareItem {
  /** Unique within the page. */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** What the page answers for the item. */
  readonly element: Readonly<Record<string, string | number>>;
}

export interface SharePage {
  readonly id: number;
  readonly kind: ShareKind;
  readonly courseId: string;
  readonly courseTitle: string | null;
  readonly items: readonly ShareItem[];
}

interface Waiting {
  readonly page: SharePage;
  resolve(answer: string): void;
}

const LESSON_TOPICS = ['开学第一课', '数的认识', '图形与空间', '应用题专项', '期中复习', '趣味数学'];
const MATERIAL_FILES = ['课前预习单.pdf', '课堂讲义.pdf', '练习册答案.pdf', '思维导图.png'];
const PAPERS = ['第一单元测验', '课后练习（一）', '口算每日练', '期中模拟卷'];
const DAY_MS = 86_400_000;

// What a course holds for sharing. The pages list it and the demo API answers the shared cards
// with it, so a card sent from a page finds its content.

export interface CourseLesson {
  readonly id: bigint;
  readonly roomId: bigint;
  readonly title: string;
  readonly live: boolean;
  readonly startMs: number;
}

export interface CourseFile {
  readonly token: string;
  /** The name with its extension. */
  readonly fileName: string;
  readonly sizeBytes: number;
}

export interface CourseFolder {
  readonly token: string;
  readonly name: string;
  readonly files: readonly CourseFile[];
}

export interface CoursePaper {
  readonly id: bigint;
  readonly title: string;
  readonly questions: number;
}

// The items' ids: a block of 100 per course in a range of their own. The block is not the course
// id times 100: the world's ids are near 10^18, and that product leaves the 64-bit range that the
// app reads ids in (a card read it as 0 and showed its content deleted).
const SHARE_ID_BASE = 4_000_000_000_000_000_000n;
const itemId = (course: WorldCourse, n: number): bigint =>
  SHARE_ID_BASE + (course.id % 10_000_000_000_000_000n) * 100n + BigInt(n);

export function courseLessons(course: WorldCourse, epochMs: number): CourseLesson[] {
  return LESSON_TOPICS.map((topic, i) => ({
    id: itemId(course, i + 1),
    roomId: itemId(course, i + 51),
    title: `第${i + 1}讲 ${topic}`,
    live: i % 2 === 0,
    startMs: epochMs + (i - 2) * 7 * DAY_MS,
  }));
}

export function courseFiles(course: WorldCourse): CourseFile[] {
  return MATERIAL_FILES.map((fileName, i) => ({
    token: `mt_${course.id}_${i + 1}`,
    fileName,
    sizeBytes: (i + 1) * 312 * 1024,
  }));
}

export function courseFolder(course: WorldCourse): CourseFolder {
  return { token: `fd_${course.id}_1`, name: '课件合集', files: courseFiles(course) };
}

export function coursePapers(course: WorldCourse): CoursePaper[] {
  return PAPERS.map((title, i) => ({ id: itemId(course, i + 81), title, questions: 5 + i * 3 }));
}

/** The shareable items of a course, always the same for the same course. */
export function courseShareItems(kind: ShareKind, course: WorldCourse, epochMs: number): ShareItem[] {
  const courseId = String(course.id);
  switch (kind) {
    case 'lesson':
      return courseLessons(course, epochMs).map((lesson, i) => {
        const start = new Date(lesson.startMs);
        return {
          key: `lesson_${i}`,
          title: lesson.title,
          subtitle: `${lesson.live ? '直播课' : '录播课'} · ${start.getMonth() + 1}月${start.getDate()}日`,
          element: {
            lesson_id: String(lesson.id),
            course_id: courseId,
            room_id: String(lesson.roomId),
            title: lesson.title,
          },
        };
      });
    case 'material': {
      const folder = courseFolder(course);
      return [
        {
          key: 'folder',
          title: folder.name,
          subtitle: `文件夹 · ${folder.files.length}个文件`,
          element: { course_id: courseId, token: folder.token, type: 2, title: folder.name },
        },
        ...courseFiles(course).map((file, i) => ({
          key: `file_${i}`,
          title: file.fileName,
          subtitle: `${file.sizeBytes / 1024} KB`,
          element: { course_id: courseId, token: file.token, type: 1, title: file.fileName },
        })),
      ];
    }
    case 'homework':
      return coursePapers(course).map((paper, i) => ({
        key: `paper_${i}`,
        title: paper.title,
        subtitle: `${paper.questions}道题`,
        element: { course_id: courseId, paper_id: String(paper.id), title: paper.title },
      }));
  }
}

/** The courses of the world's class groups, each once. */
export function worldCourses(host: SimulatedHost): WorldCourse[] {
  const courses = new Map<bigint, WorldCourse>();
  for (const group of host.world.classGroups.values())
    if (group.course && !courses.has(group.course.id)) courses.set(group.course.id, group.course);
  return [...courses.values()];
}

export class TeachingShare {
  private readonly queue: Waiting[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly queuedAnswers: (readonly number[] | 'cancel')[] = [];
  private nextPageId = 1;
  private changes = 0;

  constructor(private readonly host: SimulatedHost) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly version = (): number => this.changes;

  /** The page on screen, or null. */
  current(): SharePage | null {
    return this.queue[0]?.page ?? null;
  }

  /** Picks for the next pages, in order (tests): the items' places on the page, or 'cancel'. */
  answerNext(...answers: (readonly number[] | 'cancel')[]): void {
    this.queuedAnswers.push(...answers);
  }

  /** Opens the page for the course named by its id text; resolves with the JSON list picked. */
  open(kind: ShareKind, courseIdText: string): Promise<string> {
    const course = this.courseOf(courseIdText);
    const items = course ? courseShareItems(kind, course, this.host.world.epochMs) : [];
    const page: SharePage = {
      id: this.nextPageId++,
      kind,
      courseId: courseIdText,
      courseTitle: course?.title ?? null,
      items,
    };
    this.host.record(TEACHING_SHARE_RECORD, {
      action: 'open',
      kind,
      course_id: courseIdText,
      count: items.length,
    });
    return new Promise<string>((resolve) => {
      const queued = this.queuedAnswers.shift();
      if (queued !== undefined) {
        resolve(answerOf(page, queued === 'cancel' ? [] : queued.flatMap((i) => page.items[i] ?? [])));
        return;
      }
      this.queue.push({ page, resolve });
      this.changed();
    });
  }

  /** The page's "发送": the chosen items, in the order they were chosen. */
  choose(items: readonly ShareItem[]): void {
    const top = this.queue[0];
    if (!top) return;
    this.settle(answerOf(top.page, items));
  }

  /** Back: nothing chosen. */
  cancel(): void {
    const top = this.queue[0];
    if (top) this.settle(answerOf(top.page, []));
  }

  private settle(answer: string): void {
    const top = this.queue.shift();
    if (!top) return;
    const count = (JSON.parse(answer) as unknown[]).length;
    this.host.record(TEACHING_SHARE_RECORD, {
      action: 'answer',
      kind: top.page.kind,
      course_id: top.page.courseId,
      count,
    });
    this.changed();
    top.resolve(answer);
  }

  private courseOf(text: string): WorldCourse | null {
    if (!/^\d+$/.test(text)) return null;
    const id = BigInt(text);
    return worldCourses(this.host).find((course) => course.id === id) ?? null;
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

function answerOf(_page: SharePage, items: readonly ShareItem[]): string {
  return stringifyJson64(items.map((item) => item.element));
}

const services = new WeakMap<SimulatedHost, TeachingShare>();

/** The teaching-share pages of a host (made on first use). */
export function teachingShare(host: SimulatedHost): TeachingShare {
  let service = services.get(host);
  if (!service) services.set(host, (service = new TeachingShare(host)));
  return service;
}
