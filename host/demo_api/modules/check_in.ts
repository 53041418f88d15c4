import { accountService } from '#host/account/account_service';
import type { SimulatedHost } from '#host/simulated_host';
import type { DemoWorld } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';

// The check-in: the app says the teacher is active in a scene and gets back the teacher, the
// organisation, the membership and the organisation's punishment state, all from the demo world.

export const CHECK_IN_PATH = '/au/teacher/user/check_in/';
export const CHECK_IN_RECORD = 'check_in';
// A request the server cannot read.
export const CHECK_IN_BAD_REQUEST = 10002n;

// The session cookie a request may carry. Without one, the request carries the session of the
// account signed in on the device, as the native network stack would attach it.
export const SESSION_COOKIE = 'sessionid';

const SCENES = new Set([1n, 2n, 3n]);

export interface DemoPunishment {
  /** 1: the organisation is suspended. */
  punish: number;
  remark?: string;
  reasons?: readonly string[];
  /** When business may resume, as display text. */
  time?: string;
}

/** What a check-in arriving at the demo API was asked, for tests and the demo page. */
export interface CheckInRecord {
  scene: bigint;
  aid: string | null;
  signedIn: boolean;
}

/** The demo server's state for check-ins and its test controls. */
export class DemoCheckIn {
  private punishment: DemoPunishment | null = null;
  private memberStatus = 0;

  constructor(private readonly host: SimulatedHost) {}

  /** The organisation's punishment state in later replies; null: none (the default). */
  setPunishment(punishment: DemoPunishment | null): void {
    this.punishment = punishment;
  }

  /** The membership state in later replies; 1 means the teacher was removed from the organisation. */
  setMemberStatus(status: number): void {
    if (!Number.isSafeInteger(status)) throw new RangeError('the membership state is an integer');
    this.memberStatus = status;
  }

  /** The reply data for the signed-in teacher. */
  replyData(origin: string): Record<string, unknown> {
    const { world } = this.host;
    return {
      user: teacherUser(world),
      organization: organization(world, origin),
      member: {
        // The teacher is the organisation's first member.
        member_id: String(world.organisation.id * 1000n + 1n),
        user_id: String(world.teacher.id),
        nickname: world.teacher.name,
        avatar: world.teacher.avatarUrl,
        intro: world.teacher.intro,
        status: BigInt(this.memberStatus),
      },
      ...this.punishmentKeys(),
    };
  }

  private punishmentKeys(): Record<string, unknown> {
    const p = this.punishment;
    if (!p) return { punish: 0n };
    return {
      punish: BigInt(p.punish),
      punish_remark: p.remark ?? null,
      m_punish_reason: p.reasons ? p.reasons.map((reason) => ({ reason })) : null,
      time: p.time ?? null,
    };
  }
}

export function teacherUser(world: DemoWorld): Record<string, unknown> {
  const { teacher } = world;
  return {
    uid: teacher.id,
    uid_str: String(teacher.id),
    pack_level: 0n,
    status: 0n,
    name: teacher.name,
    avatar: teacher.avatarUrl,
    intro: teacher.intro,
    teacher: {
      tags: [{ label: '小学数学' }, { label: '小学语文' }],
      is_settled: true,
      teacher_cert_id: teacher.id + 1n,
      real_name: teacher.realName,
      real_avatar: null,
    },
    // The grade the teacher teaches.
    student: { grade: 3n, grade_name: '三年级' },
    im_user_role: null,
    level: 1n,
  };
}

// A real server sends the owner's identity details too; the demo ones are plainly made up.
function organization(world: DemoWorld, origin: string): Record<string, unknown> {
  const org = world.organisation;
  return {
    org_id: String(org.id),
    org_type: 1n,
    org_name: org.name,
    org_logo_url: '',
    org_intro: org.intro,
    md5_licence_code: 'd41d8cd98f00b204e9800998ecf8427e',
    owner_id: String(org.ownerId),
    trademark_cert: '',
    ent_name: `${org.name}科技有限公司`,
    ent_licence: [`${origin}/static/demo/ent_licence.png`],
    licence_code: '91000000DEMO00000X',
    licence_exp: '2035-12-31',
    legal_name: world.teacher.realName,
    legal_id_card_no: '000000199001010000',
    legal_id_card: [`${origin}/static/demo/id_card_front.png`, `${origin}/static/demo/id_card_back.png`],
    school_name: org.name,
    school_type: 1n,
    school_licence: '',
    school_addr: '',
    district_code: 110000n,
    org_logo: '',
  };
}

const controls = new WeakMap<SimulatedHost, DemoCheckIn>();

/** The check-in state of a host (made on first use). */
export function demoCheckIn(host: SimulatedHost): DemoCheckIn {
  let control = controls.get(host);
  if (!control) controls.set(host, (control = new DemoCheckIn(host)));
  return control;
}

/** The value of a cookie in a request's cookie header, or null. */
export function cookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/**
 * Who a request speaks for: the owner of its session cookie, or without one the account signed in
 * on the device (the native network stack attaches that session). Null when signed out.
 */
export function sessionUser(host: SimulatedHost, cookieHeader: string | undefined): bigint | null {
  const accounts = accountService(host);
  const key = cookie(cookieHeader, SESSION_COOKIE);
  return key === null ? accounts.signedInUser : accounts.userForSession(key);
}

// A decimal integer and nothing else.
function integerField(value: string | undefined): bigint | null {
  return value !== undefined && /^-?\d{1,18}$/.test(value) ? BigInt(value) : null;
}

export const checkInModule: DemoApiModule = {
  name: 'check_in',
  install(app, { host, origin }) {
    app.post(CHECK_IN_PATH, async (c) => {
      const type = c.req.header('content-type') ?? '';
      if (!type.includes('application/x-www-form-urlencoded')) {
        return fail(CHECK_IN_BAD_REQUEST, '参数错误');
      }
      const form = new URLSearchParams(await c.req.text());
      const scene = integerField(form.get('scene') ?? undefined);
      if (scene === null || !SCENES.has(scene)) return fail(CHECK_IN_BAD_REQUEST, '参数错误');

      const userId = sessionUser(host, c.req.header('cookie'));
      const signedIn = userId !== null && userId === host.world.teacher.id;
      const record: CheckInRecord = { scene, aid: form.get('aid'), signedIn };
      host.record(CHECK_IN_RECORD, record);
      // Signed out, the check-in still counts the device; there is nobody to describe.
      return ok(signedIn ? demoCheckIn(host).replyData(origin) : {});
    });
  },
};
