import { parseJson64 } from '#platform/json64';
import { isJsonObject } from '#platform/record';
import type { Message } from '#lib/modules/im/common/model/message';

/** What a chat's message cells ask of its off-platform-contact warning filter. */
export interface IllegalMsgFilter {
  /** The warning text for the teacher, or null when the message carries no readable mark. */
  getHitTips(message: Message | null | undefined): string | null;
  /** The message carries a non-empty warning. */
  hitIllegalWord(message: Message | null | undefined): boolean;
  /** Whether the warning is drawn under this message; remembers the day's first marked message. */
  filterMsg(message: Message): boolean;
  /** Forgets the day's noted message when it is this one; true when something was forgotten. */
  handleMsgRecall(message: Message): boolean;
}

/** The ext keys of the mark; the first present one wins, readable or not. */
export const WARNING_MSG_KEY = 'warning_msg';
export const DRAINAGE_CTRL_KEY = 'drainage_ctrl';

/** Local midnight starting the day of `timestamp`, in ms since the epoch; -1 when there is none. */
export function localDayKey(timestamp: number | null | undefined): number {
  if (timestamp === null || timestamp === undefined) return -1;
  const t = new Date(timestamp);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
}

/**
 * Shows the warning of messages that try to draw the chat off the platform at most once per local
 * day of one open chat: under the first marked message of the day that the list asks about, which
 * keeps it on every later rebuild. Whether a message is marked comes only from its ext map.
 */
export class IllegalDrainageMsgFilter implements IllegalMsgFilter {
  /** Day key → the message carrying that day's warning. */
  readonly #records = new Map<number, Message>();

  getHitTips(message: Message | null | undefined): string | null {
    const ext = message?.ext;
    if (ext === undefined) return null;
    const mark = ext.get(WARNING_MSG_KEY) ?? ext.get(DRAINAGE_CTRL_KEY) ?? null;
    if (typeof mark !== 'string' || mark.length === 0) return null;
    let decoded: unknown;
    try {
      decoded = parseJson64(mark);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    const tips = decoded['warning_teacher'];
    return typeof tips === 'string' ? tips : null;
  }

  hitIllegalWord(message: Message | null | undefined): boolean {
    const tips = this.getHitTips(message);
    return tips !== null && tips.length > 0;
  }

  filterMsg(message: Message): boolean {
    if (message.isRecalled) {
      this.#clearMsgRecord(message);
      return false;
    }
    const record = this.#query(message.createdAt);
    if (record === null) {
      if (!this.hitIllegalWord(message)) return false;
      // A message without a time has no day to be recorded under; it still shows its note.
      this.#add(message);
      return true;
    }
    return record.msgId === message.msgId;
  }

  handleMsgRecall(message: Message): boolean {
    return (message.createdAt ?? 0) > 0 ? this.#clearMsgRecord(message) : false;
  }

  /** How many days hold a noted message (for tests and debug views). */
  get recordCount(): number {
    return this.#records.size;
  }

  #clearMsgRecord(message: Message): boolean {
    const key = localDayKey(message.createdAt);
    if (key <= 0) return false;
    const record = this.#records.get(key);
    if (record === undefined || record.msgId !== message.msgId) return false;
    this.#records.delete(key);
    return true;
  }

  #add(message: Message): boolean {
    const key = localDayKey(message.createdAt);
    if (key < 1) return false;
    this.#records.set(key, message);
    return true;
  }

  #query(timestamp: number | undefined): Message | null {
    return this.#records.get(localDayKey(timestamp)) ?? null;
  }
}
