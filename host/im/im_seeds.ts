import type { SimulatedHost } from '#host/simulated_host';
import type { UserId } from '#host/world/index';
import type { ImMediaFiles } from './im_media';
import type { StoredAttachment, StoredMessage } from './im_sdk_store';

// Demo data beyond the world's own conversations. Each module registers one seed here and is listed
// by a one-line import in `seed_modules.ts`; the SDK runs the seeds in that order on a first open
// (never over a kept store), after the world's conversations, so what those hold stays as it was.

export interface ImSeedMessage {
  readonly conversationId: string;
  readonly sender: UserId;
  readonly msgType: number;
  /** The content JSON text. */
  readonly content: string;
  readonly createdAt: number;
  readonly ext?: Readonly<Record<string, string>>;
  readonly attachments?: readonly StoredAttachment[];
}

export interface ImSeeder {
  readonly host: SimulatedHost;
  /** Keeps files and signs their addresses, as for a sent media message. */
  readonly media: ImMediaFiles;
  /**
   * A one-to-one conversation of the signed-in teacher with `peer`, named `name`; its id. Refused
   * when one exists already.
   */
  addSingleConversation(peer: UserId, name: string): string;
  /** Appends a message (sent successfully) to a conversation seeded before; ids come from the world. */
  addMessage(message: ImSeedMessage): StoredMessage;
  /** Counts the unread messages: what others wrote after the teacher's last word. */
  settleUnread(conversationId: string): void;
  /**
   * A group conversation the teacher owns with the parents given, named `name`; its id (the group id
   * in decimal). Refused when one exists already. `staff` joins with their chat roles (3 a manager,
   * 2 a plain teacher) before the parents.
   */
  addGroupConversation(
    groupId: bigint,
    name: string,
    parents: readonly UserId[],
    staff?: ReadonlyMap<UserId, 2 | 3>,
  ): string;
  /** Adds a member to a seeded group under a role (3 a manager, 1 a parent); a present one keeps theirs. */
  addMember(conversationId: string, uid: UserId, role: bigint): void;
  /** Sticks a seeded conversation on top since `at` (ms since the epoch); 0 unsticks it. */
  setTop(conversationId: string, at: number): void;
  setMute(conversationId: string, mute: boolean): void;
  /** The teacher's unread marked messages of a seeded conversation, by tag id. */
  setMarkUnread(conversationId: string, counts: ReadonlyMap<bigint, number>): void;
  /** Writes one key of a seeded conversation's core ext (shared by all its clients). */
  setCoreExt(conversationId: string, key: string, value: string): void;
  /** The messages seeded so far, oldest first; a seed may change their ext (marks). */
  messagesOf(conversationId: string): readonly StoredMessage[];
}

export type ImSeed = (seeder: ImSeeder) => void | Promise<void>;

/** What a seed's people need in the world, put there at every open of the store (a kept one too). */
export type ImWorldPart = (host: SimulatedHost) => void;

const seeds: { readonly name: string; readonly seed: ImSeed }[] = [];
const worldParts: { readonly name: string; readonly part: ImWorldPart }[] = [];

/**
 * Registers once what the world must hold for a seed's conversations: the store is kept across
 * reloads of the demo page while the world is made afresh, so the seed's people come back this way.
 * Runs before the store is seeded or loaded; it must give the same ids every time.
 */
export function registerImWorldPart(name: string, part: ImWorldPart): void {
  if (!worldParts.some((p) => p.name === name)) worldParts.push({ name, part });
}

/** The registered world parts in registration order. */
export function imWorldParts(): readonly ImWorldPart[] {
  return worldParts.map((p) => p.part);
}

/** Registers a seed once under its name (a module loaded twice adds nothing). */
export function registerImSeed(name: string, seed: ImSeed): void {
  if (!seeds.some((s) => s.name === name)) seeds.push({ name, seed });
}

/** The registered seeds in registration order. */
export function imSeeds(): readonly ImSeed[] {
  return seeds.map((s) => s.seed);
}
