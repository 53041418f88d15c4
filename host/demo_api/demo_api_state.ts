import { imSdk } from '#host/im/im_sdk';
import type { SimulatedHost } from '#host/simulated_host';
import type { UserId, WorldServiceRule } from '#host/world/index';
import type { DemoApiStateKeeping } from './demo_api';
import { demoStudentRecords } from './modules/student_stats';
import type { DemoApiStateStorage } from './demo_api_state_storage';

// What the demo API's routes change in the demo world, kept so that a restart of the host (a reload
// of the demo page) finds it as it was left, as the IM SDK's store keeps conversations and members:
// the students enrolled in each class group, the groups' service-time rules and the teachers'
// remarks on students. The world itself is seeded afresh at every start; the kept changes are laid
// over it before the first request is answered. They belong with the IM SDK's store (a group's
// students are its members there), so when that store starts empty they are dropped too.
// Nothing secret is kept here: no session, no key.

export {
  DEMO_API_STATE_KEY,
  localStorageDemoApiState,
  memoryDemoApiState,
  type DemoApiStateStorage,
} from './demo_api_state_storage';

const VERSION = 1;
const ID = /^\d{1,19}$/;

interface KeptRule {
  id: string;
  hotKey: number;
  weekList: number[];
  startTime: number;
  endTime: number;
}

interface KeptGroup {
  id: string;
  /** Absent when the group's students are as seeded. */
  students?: string[];
  /** Absent while the group's rules were never read or written. */
  rules?: KeptRule[];
}

interface Kept {
  version: number;
  groups: KeptGroup[];
  /** [teacher, student, remark]. */
  remarks: [string, string, string][];
}

const isId = (value: unknown): value is string => typeof value === 'string' && ID.test(value);
const isInt = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

function ruleOf(value: unknown): WorldServiceRule | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Partial<Record<keyof KeptRule, unknown>>;
  if (!isId(r.id) || !isInt(r.hotKey, 0, 3) || !Array.isArray(r.weekList)) return null;
  if (!r.weekList.every((d) => isInt(d, 0, 6))) return null;
  if (!isInt(r.startTime, 0, 86400) || !isInt(r.endTime, r.startTime, 86400)) return null;
  return {
    serviceId: BigInt(r.id),
    hotKey: r.hotKey,
    weekList: [...(r.weekList as number[])],
    startTime: r.startTime,
    endTime: r.endTime,
  };
}

/** The kept text read strictly; null for anything that is not a whole, known form of it. */
function parseKept(text: string | null): Kept | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Partial<Record<keyof Kept, unknown>>;
  if (kept.version !== VERSION || !Array.isArray(kept.groups) || !Array.isArray(kept.remarks)) return null;
  return kept as Kept;
}

const sameIds = (a: readonly UserId[], b: readonly UserId[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** Keeps one host's demo API changes in a storage; `ready()` lays them over the world once. */
export class DemoApiStateKeeper implements DemoApiStateKeeping {
  private opening: Promise<void> | null = null;
  /** Each class group's students as seeded. */
  private readonly seeded = new Map<bigint, readonly UserId[]>();

  constructor(
    private readonly host: SimulatedHost,
    private readonly storage: DemoApiStateStorage,
  ) {}

  ready(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const sdk = imSdk(this.host);
    // The SDK's open adds the groups of its seed modules to the world.
    await sdk.ready();
    const { world } = this.host;
    for (const group of world.classGroups.values()) this.seeded.set(group.id, [...group.studentIds]);
    if (sdk.seededAfresh) {
      this.write(null);
      return;
    }
    const kept = parseKept(this.read());
    if (kept) this.restore(kept);
  }

  private restore(kept: Kept): void {
    const { world } = this.host;
    for (const entry of kept.groups) {
      if (typeof entry !== 'object' || entry === null || !isId(entry.id)) continue;
      const group = world.classGroups.get(BigInt(entry.id));
      if (!group) continue;
      if (Array.isArray(entry.students)) {
        const ids = entry.students.filter(isId).map((id) => BigInt(id));
        group.studentIds = [...new Set(ids)].filter((id) => world.students.has(id));
      }
      if (Array.isArray(entry.rules)) {
        const rules = entry.rules.map(ruleOf).filter((r): r is WorldServiceRule => r !== null);
        for (const rule of rules) world.claimId(rule.serviceId);
        group.serviceRules = rules;
      }
    }
    const records = demoStudentRecords(this.host);
    for (const entry of kept.remarks) {
      if (!Array.isArray(entry) || entry.length !== 3) continue;
      const [teacher, student, remark] = entry as unknown[];
      if (!isId(teacher) || !isId(student) || typeof remark !== 'string') continue;
      records.setRemark(BigInt(teacher), BigInt(student), remark);
    }
  }

  /** Writes what differs from the seeded world now (after each request that may change it). */
  save(): void {
    if (this.opening === null) return;
    const groups: KeptGroup[] = [];
    for (const group of this.host.world.classGroups.values()) {
      const seeded = this.seeded.get(group.id);
      const entry: KeptGroup = { id: String(group.id) };
      if (!seeded || !sameIds(seeded, group.studentIds)) entry.students = group.studentIds.map(String);
      if (group.serviceRules)
        entry.rules = group.serviceRules.map((r) => ({
          id: String(r.serviceId),
          hotKey: r.hotKey,
          weekList: [...r.weekList],
          startTime: r.startTime,
          endTime: r.endTime,
        }));
      if (entry.students || entry.rules) groups.push(entry);
    }
    const remarks = demoStudentRecords(this.host)
      .allRemarks()
      .map(([t, s, text]): [string, string, string] => [String(t), String(s), text]);
    const kept: Kept = { version: VERSION, groups, remarks };
    this.write(JSON.stringify(kept));
  }

  private read(): string | null {
    try {
      return this.storage.load();
    } catch {
      return null;
    }
  }

  // A storage that refuses (full, switched off) loses the changes at the next start, nothing else.
  private write(text: string | null): void {
    try {
      this.storage.save(text);
    } catch {
      /* kept in memory for this run only */
    }
  }
}
