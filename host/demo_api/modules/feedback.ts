/*
 * Answers the feedback screen's requests from state held in memory for each host, with the picture
 * bytes kept in the host's file store. A request is checked in its route, then assigned to a
 * conversation by session, and only then reaches the service object, so a refused post leaves no
 * trace. Staff answers run on no timer: a post queues one, and the next access to that
 * conversation after the due time turns it into a message. Pictures must be uploaded before a post
 * can name them, because posts are matched against the addresses handed out. Type and size of a
 * picture are read from its bytes.
 */
import { clock } from '#platform/clock';
import { sniffImageType } from '#platform/browser_image';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import type { HostFileStore } from '#host/network/file_store';
import type { SimulatedHost } from '#host/simulated_host';
import { DEMO_FEEDBACK_HOST } from '../api_address';
import type { DemoApiModule } from '../demo_api';
import { jsonResponse } from '../envelope';
import { SESSION_COOKIE, cookie } from './check_in';
import { demoFaqTrees, faqJson } from './feedback_faq';

// The demo feedback service, on a host name of its own: the FAQ trees, one conversation per
// signed-in teacher (or per device signed out) with a default message, screenshot uploads and posts.
// The staff answer every post a few seconds later. Replies are {"message", "err_code", ...} as the
// service writes them.

export { DEMO_FEEDBACK_HOST };
export const FEEDBACK_FAQ_PATH = '/feedback/2/common_feedback_list/';
export const FEEDBACK_LIST_PATH = '/feedback/3/list/';
export const FEEDBACK_UPLOAD_PATH = '/feedback/image/v1/upload/';
export const FEEDBACK_POST_PATH = '/feedback/2/post_message/';
export const FEEDBACK_IMAGE_PATH = '/feedback/image/v1/file/';

export const FEEDBACK_MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const FEEDBACK_MAX_CONTENT = 300;
export const FEEDBACK_MAX_CONTACT = 30;
export const FEEDBACK_MAX_COUNT = 50;
/** How long the staff take to answer a post. */
export const FEEDBACK_REPLY_DELAY_MS = 3_000;
/**
 * Upload writes here and the picture route reads from here, so both must build the path the same
 * way.
 */
const UPLOAD_FOLDER = '/sandbox/uploads/feedback';
// Ids above 2^53, like every id of the demo world.
const FIRST_ID = 9_007_199_254_800_001n;

const DEFAULT_TEXT =
  '您好，我是Aulora老师助手。使用中遇到任何问题或建议，都可以在这里告诉我们，我们会尽快回复。';
const REPLY_TEXTS = [
  '您好，已收到您的反馈，我们会尽快处理，处理结果会在这里回复您。',
  '感谢反馈！常见问题也可以先看看帮助中心 https://api.demo.aulora.test/ ，希望能帮到您。',
  '您好，问题已转给技术同学排查，预计一个工作日内给您答复，请耐心等待。',
];

interface FeedbackImage {
  readonly url: string;
  readonly width: bigint;
  readonly height: bigint;
}

interface FeedbackMessage {
  readonly id: bigint;
  readonly pubSeconds: bigint;
  readonly type: 0n | 2n;
  readonly appKey: string;
  readonly content: string;
  readonly images: readonly FeedbackImage[];
  readonly multi: boolean;
}

interface Conversation {
  readonly startedSeconds: bigint;
  /**
   * Appended in rising id order; paging relies on that and never sorts.
   */
  readonly messages: FeedbackMessage[];
  // Staff answers not due yet: they get their id when they become visible, so ids keep rising.
  readonly pending: { dueMs: number; appKey: string; content: string }[];
}

/**
 * Rounds down, so 1999 ms gives 1.
 */
const seconds = (ms: number) => BigInt(Math.floor(ms / 1000));

/** The demo service's state in one host: conversations and uploaded pictures. */
export class DemoFeedbackService {
  private readonly conversations = new Map<string, Conversation>();
  /**
   * Keyed by the full address as handed out, origin included; a post has to repeat it exactly.
   */
  private readonly uploads = new Map<string, FeedbackImage>();
  /**
   * Shared by all conversations of the host, so ids within one conversation rise but may have
   * gaps.
   */
  private nextId = FIRST_ID;
  private nextUpload = 1;
  private posts = 0;

  constructor(
    private readonly host: SimulatedHost,
    private readonly files: HostFileStore,
  ) {}

  /** The conversation of whoever asks: the teacher of the session, else the device. */
  conversationKey(cookieHeader: string | undefined): string {
    // The signed-in user is asked for only when the request has no session cookie. A cookie whose
    // session gives no user leads to the device's conversation, even while someone is signed in on
    // the host.
    const accounts = accountService(this.host);
    const key = cookie(cookieHeader, SESSION_COOKIE);
    const user = key === null ? accounts.signedInUser : accounts.userForSession(key);
    return user === null ? 'device' : `user:${user}`;
  }

  /**
   * Every access goes through here, reads included: it creates the conversation on first use and
   * brings it up to date.
   */
  private conversation(key: string): Conversation {
    let c = this.conversations.get(key);
    if (!c) {
      c = { startedSeconds: seconds(clock.now()), messages: [], pending: [] };
      this.conversations.set(key, c);
    }
    // Answers that are due join the conversation now.
    const now = clock.now();
    // Looking at the head of the queue is enough, since each post adds the same delay and due
    // times stay in order as long as the clock does not run back. An answer is dated when it fell
    // due, not when it was fetched: due at 3 s and read at 10 s, it shows 3 s.
    while (c.pending.length > 0 && c.pending[0]!.dueMs <= now) {
      const due = c.pending.shift()!;
      c.messages.push({
        id: this.nextId++,
        pubSeconds: seconds(due.dueMs),
        type: 2n,
        appKey: due.appKey,
        content: due.content,
        images: [],
        multi: false,
      });
    }
    return c;
  }

  /** A page, newest first: newer than minId, else older than maxId, else the newest. */
  page(key: string, minId: bigint, maxId: bigint, count: number): readonly FeedbackMessage[] {
    const all = this.conversation(key).messages;
    // A positive minId wins and maxId is then ignored. If more than count messages are newer, the
    // newest ones are returned and the rest are left out. filter() makes a new array, so reverse()
    // does not disturb the stored order.
    if (minId > 0n)
      return all
        .filter((m) => m.id > minId)
        .reverse()
        .slice(0, count);
    const older = maxId > 0n ? all.filter((m) => m.id < maxId) : all;
    // Needs a count of at least 1, which the list route ensures: slice(-0) would return
    // everything.
    return older.slice(-count).reverse();
  }

  /**
   * The greeting is not stored in the conversation and takes no part in paging. Its id 0 lies
   * below every real id, and its date is the moment the conversation was first accessed.
   */
  defaultItem(key: string, origin: string): Record<string, unknown> {
    return {
      pub_date: String(this.conversation(key).startedSeconds),
      app_key: '',
      avatar_url: `${origin}/feedback/static/staff.png`,
      multi_image: 0n,
      id: 0n,
      type: 2n,
      uuid: 'default',
      content: DEFAULT_TEXT,
    };
  }

  /** Keeps a picture; its URL and size, or a refusal text. */
  upload(bytes: Uint8Array, origin: string): FeedbackImage | string {
    if (bytes.length > FEEDBACK_MAX_IMAGE_BYTES) return '图片不能超过5MB';
    const size = imageSize(bytes);
    if (!size) return '不是图片文件';
    // The name comes from a counter and the detected type, never from the sender's file name. It
    // must keep matching the pattern in the picture route, or the upload could not be fetched
    // again. Refused files use up no number.
    const name = `${this.nextUpload++}.${size.ext}`;
    this.files.write(`${UPLOAD_FOLDER}/${name}`, bytes, size.type);
    const image = { url: `${origin}${FEEDBACK_IMAGE_PATH}${name}`, width: size.width, height: size.height };
    this.uploads.set(image.url, image);
    return image;
  }

  uploaded(url: string): FeedbackImage | undefined {
    return this.uploads.get(url);
  }

  /** Adds the teacher's message and schedules the staff's answer; the new id. */
  post(
    key: string,
    appKey: string,
    content: string,
    images: readonly FeedbackImage[],
    multi: boolean,
  ): bigint {
    // Fetching the conversation first lets answers already due take their ids before the new
    // message takes its own. With an answer due at 3 s and a post at 5 s, the answer gets the
    // lower id, as the order of events demands.
    const c = this.conversation(key);
    const now = clock.now();
    const id = this.nextId++;
    c.messages.push({ id, pubSeconds: seconds(now), type: 0n, appKey, content, images, multi });
    c.pending.push({
      dueMs: now + FEEDBACK_REPLY_DELAY_MS,
      appKey,
      content: REPLY_TEXTS[this.posts++ % REPLY_TEXTS.length]!,
    });
    return id;
  }
}

const services = new WeakMap<SimulatedHost, DemoFeedbackService>();

/** The feedback service of a host; its network (hostNetwork(host)) installs it. */
export function demoFeedback(host: SimulatedHost): DemoFeedbackService {
  const service = services.get(host);
  // It can't be made on demand here, because the service needs the file store that only install()
  // receives.
  if (!service) throw new Error('the host network has not been made yet');
  return service;
}

/**
 * A single picture goes into flat fields and several go into "image_list", never both. A message
 * without pictures has neither.
 */
export function messageJson(m: FeedbackMessage): Record<string, unknown> {
  const first = m.images[0];
  return {
    pub_date: String(m.pubSeconds),
    app_key: m.appKey,
    avatar_url: '',
    multi_image: m.multi ? 1n : 0n,
    id: m.id,
    type: m.type,
    uuid: `fb-${m.id}`,
    content: m.content,
    ...(!m.multi && first
      ? { image_url: first.url, image_width: first.width, image_height: first.height }
      : {}),
    ...(m.multi
      ? {
          image_list: m.images.map((i) => ({
            image_url: i.url,
            image_width: i.width,
            image_height: i.height,
          })),
        }
      : {}),
  };
}

// ---- picture sizes, read from the bytes ----

interface ImageSize {
  type: string;
  ext: string;
  width: bigint;
  height: bigint;
}

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
/**
 * Shifting a byte of 0x80 or more by 24 gives a negative number in JavaScript. ">>> 0" makes it
 * unsigned again, and the plus keeps it so where another "|" would not: 80 00 00 00 reads as
 * 2147483648.
 */
const u32be = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) >>> 0) + ((b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);

/**
 * Returns width and height in that order, or null when the header is cut short. Values may still
 * be zero; imageSize() rejects those.
 */
function dimensions(bytes: Uint8Array, type: string): [number, number] | null {
  const b = bytes;
  switch (type) {
    case 'image/png':
      return b.length >= 24 ? [u32be(b, 16), u32be(b, 20)] : null;
    case 'image/gif':
      return b.length >= 10 ? [u16le(b, 6), u16le(b, 8)] : null;
    // Both sizes are signed, and a negative height marks rows stored from top to bottom, hence
    // Math.abs. The byteOffset matters when the array is a view into a larger buffer.
    case 'image/bmp':
      return b.length >= 26
        ? [
            Math.abs(new DataView(b.buffer, b.byteOffset).getInt32(18, true)),
            Math.abs(new DataView(b.buffer, b.byteOffset).getInt32(22, true)),
          ]
        : null;
    case 'image/webp': {
      // The first chunk's name follows "RIFF", a 4-byte length and "WEBP", and decides where the
      // size is stored.
      const chunk = new TextDecoder().decode(b.subarray(12, 16));
      // The extended header stores each side minus one in 24 bits.
      if (chunk === 'VP8X' && b.length >= 30) return [u24le(b, 24) + 1, u24le(b, 27) + 1];
      if (chunk === 'VP8L' && b.length >= 25) {
        // Two 14-bit fields, each holding a side minus one, are packed from the lowest bit up. The
        // top byte can make the number negative, but the mask after the shift drops the copied
        // sign bits.
        const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
        return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
      }
      // The upper two bits of each field are a scaling hint, so only the lower 14 are the size.
      if (chunk === 'VP8 ' && b.length >= 30) return [u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff];
      return null;
    }
    case 'image/jpeg': {
      // Starts behind the two-byte start marker and walks from segment to segment until a frame
      // header gives the size.
      let i = 2;
      while (i + 9 < b.length) {
        if (b[i] !== 0xff) return null;
        const marker = b[i + 1]!;
        // C0 to CF are frame headers except C4, C8 and CC, which carry other data. Height comes
        // before width in the header, so the two are read in swapped order.
        if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
          return [u16be(b, i + 7), u16be(b, i + 5)];
        // The length counts its own two bytes but not the marker's: a segment at 2 with length 16
        // leads to 20. Even a length of zero moves on by two, so the loop ends on broken data.
        i += 2 + u16be(b, i + 2);
      }
      return null;
    }
    case 'image/svg+xml': {
      // Only the first 2048 bytes are searched, so an opening tag that ends later is not found and
      // the picture is refused.
      const head = new TextDecoder().decode(b.subarray(0, 2048));
      const tag = /<svg\b[^>]*>/.exec(head)?.[0] ?? '';
      // Takes plain numbers and "px" only. The leading whitespace keeps "stroke-width" from
      // matching as "width". A missing attribute or one like "100%" gives NaN, which lets the
      // viewBox step in below.
      const attr = (name: string) =>
        Number(new RegExp(`\\s${name}="(\\d+(?:\\.\\d+)?)(?:px)?"`).exec(tag)?.[1]);
      // Skips the origin and captures the last two numbers: "0 0 1080 810" gives 1080 and 810.
      const box = /viewBox="[\d.\s-]*?(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)"/.exec(tag);
      const w = attr('width') || Number(box?.[1]);
      const h = attr('height') || Number(box?.[2]);
      return w > 0 && h > 0 ? [Math.round(w), Math.round(h)] : null;
    }
    default:
      return null;
  }
}

/**
 * Doubles as the list of accepted types: a detected type without an entry here is refused. The
 * picture route expects extensions of three or four lowercase letters.
 */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

/** The type and size of a picture by its bytes; null for anything that is not a picture we take. */
export function imageSize(bytes: Uint8Array): ImageSize | null {
  const type = sniffImageType(bytes);
  const ext = type === null ? undefined : EXTENSIONS[type];
  if (type === null || ext === undefined) return null;
  const size = dimensions(bytes, type);
  // Written as "not greater than zero" so that NaN fails too. It also catches an SVG side such as
  // 0.4 that was rounded to 0. BigInt() below throws on fractions, so dimensions() must return
  // whole numbers.
  if (!size || !(size[0] > 0) || !(size[1] > 0)) return null;
  return { type, ext, width: BigInt(size[0]), height: BigInt(size[1]) };
}

// ---- the routes ----

const reply = (fields: Record<string, unknown>) =>
  jsonResponse({ message: 'success', err_code: 0n, ...fields });
const refuse = (errCode: bigint, prompt: string) =>
  jsonResponse({ message: 'error', err_code: errCode, prompt });

const ERR_PARAMS = 1n;
const ERR_CONTENT = 2n;
const ERR_CONTACT = 3n;
const ERR_IMAGE = 4n;

// A decimal integer within 64 bits, or null.
function integer(value: string | null | undefined): bigint | null {
  if (value === null || value === undefined || !/^\d{1,19}$/.test(value)) return null;
  const n = BigInt(value);
  // Nineteen digits can still exceed the signed 64-bit range: 9999999999999999999 passes the
  // pattern and is turned down here.
  return n <= 0x7fff_ffff_ffff_ffffn ? n : null;
}

/**
 * The platform may be left out but the hyphen before it may not.
 */
const APP_KEY = /^[a-z][a-z0-9]*_teacher_app-(ios|android)?$/;

// "image_list": a JSON array of {"image_uri", "image_width", "image_height"} naming our uploads.
function imageList(text: string, service: DemoFeedbackService): FeedbackImage[] | null {
  let parsed: unknown;
  try {
    parsed = parseJson64(text);
  } catch {
    return null;
  }
  // A list is for two to nine pictures; a single one is sent as "image_uri" instead.
  if (!Array.isArray(parsed) || parsed.length < 2 || parsed.length > 9) return null;
  const images: FeedbackImage[] = [];
  for (const element of parsed) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
    const uri = (element as Record<string, unknown>)['image_uri'];
    // Uses the record kept at upload, so sizes in the request are ignored. One unknown address
    // refuses the whole list.
    const image = typeof uri === 'string' ? service.uploaded(uri) : undefined;
    if (!image) return null;
    images.push(image);
  }
  return images;
}

export const feedbackModule: DemoApiModule = {
  name: 'feedback',
  hostName: DEMO_FEEDBACK_HOST,
  install(app, { host, files: store, origin }) {
    // The routes below hold on to this instance. It is also registered under the host so that
    // demoFeedback() finds the same state.
    const feedback = new DemoFeedbackService(host, store);
    services.set(host, feedback);
    const service = () => feedback;

    app.get(FEEDBACK_FAQ_PATH, (c) => {
      if (!c.req.query('appkey')) return refuse(ERR_PARAMS, '参数错误');
      return reply({ list: demoFaqTrees.map(faqJson) });
    });

    app.get(FEEDBACK_LIST_PATH, (c) => {
      const minId = integer(c.req.query('min_id') ?? '0');
      const maxId = integer(c.req.query('max_id') ?? '0');
      const count = integer(c.req.query('count') ?? '20');
      const appKey = c.req.query('appkey') ?? '';
      if (minId === null || maxId === null || count === null || count < 1n || !APP_KEY.test(appKey))
        return refuse(ERR_PARAMS, '参数错误');
      const key = service().conversationKey(c.req.header('cookie'));
      // Capped while still a bigint, so a huge count becomes 50 before it is converted to a
      // number.
      const size = Number(count > BigInt(FEEDBACK_MAX_COUNT) ? BigInt(FEEDBACK_MAX_COUNT) : count);
      return reply({
        data: service().page(key, minId, maxId, size).map(messageJson),
        default_item: service().defaultItem(key, origin),
      });
    });

    app.post(FEEDBACK_UPLOAD_PATH, async (c) => {
      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        return refuse(ERR_PARAMS, '参数错误');
      }
      const file = form.get('image');
      if (!(file instanceof Blob)) return refuse(ERR_PARAMS, '参数错误');
      // Checked before the bytes are copied into memory; upload() repeats the check for callers
      // that don't come through this route.
      if (file.size > FEEDBACK_MAX_IMAGE_BYTES) return refuse(ERR_IMAGE, '图片不能超过5MB');
      const result = service().upload(new Uint8Array(await file.arrayBuffer()), origin);
      if (typeof result === 'string') return refuse(ERR_IMAGE, result);
      return reply({ data: { width: result.width, height: result.height, url_list: [{ url: result.url }] } });
    });

    app.get(`${FEEDBACK_IMAGE_PATH}:name`, (c) => {
      const name = c.req.param('name');
      // Admits only names of the form upload() makes. With no slash and a single dot allowed, the
      // path can't leave the upload folder.
      if (!/^\d{1,9}\.[a-z]{3,4}$/.test(name)) return c.text('no such picture', 404);
      const path = `${UPLOAD_FOLDER}/${name}`;
      const bytes = store.read(path);
      if (!bytes) return c.text('no such picture', 404);
      return new Response(bytes, {
        headers: {
          'content-type': store.stat(path)?.mimeType ?? 'application/octet-stream',
          'x-content-type-options': 'nosniff',
          // An uploaded SVG opened on its own runs nothing.
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        },
      });
    });

    app.post(FEEDBACK_POST_PATH, async (c) => {
      const form = new URLSearchParams(await c.req.text());
      const content = form.get('content') ?? '';
      const contact = form.get('contact') ?? '';
      const appKey = form.get('appkey') ?? '';
      if (!APP_KEY.test(appKey)) return refuse(ERR_PARAMS, '参数错误');
      // Blank text counts as empty, but the length is taken untrimmed and in UTF-16 units, so
      // surrounding spaces count towards the 300.
      if (content.trim().length === 0 || content.length > FEEDBACK_MAX_CONTENT)
        return refuse(ERR_CONTENT, '反馈内容需在1-300字之间');
      if (contact.length > FEEDBACK_MAX_CONTACT) return refuse(ERR_CONTACT, '联系方式不能超过30字');
      let images: FeedbackImage[] = [];
      const multi = form.get('multi_image');
      // "1" requires a valid list and "0" allows one optional picture. Without the field the post
      // is text only, and picture fields are not looked at.
      if (multi === '1') {
        const list = imageList(form.get('image_list') ?? '', service());
        if (!list) return refuse(ERR_IMAGE, '图片参数错误');
        images = list;
      } else if (multi === '0') {
        const uri = form.get('image_uri');
        const image = uri === null ? undefined : service().uploaded(uri);
        // An upload without "url_list" leaves no address: the message goes out without its picture.
        if (uri !== null && !image) return refuse(ERR_IMAGE, '图片参数错误');
        if (image) images = [image];
      } else if (multi !== null) {
        return refuse(ERR_PARAMS, '参数错误');
      }
      const key = service().conversationKey(c.req.header('cookie'));
      // A valid list holds at least two pictures, so the message is marked as multiple exactly
      // when "multi_image" was "1".
      const id = service().post(key, appKey, content, images, images.length > 1);
      return reply({ feedback_id: id });
    });
  },
};
