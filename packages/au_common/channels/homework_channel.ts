import {
  MethodChannel,
  asMap,
  asStringMap,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import { eventBus } from '#packages/au_common/event_bus/event_bus';

// The host's homework events, turned into a PaperStateChangeEvent on the app's event bus.

export const homeworkChannelName = 'au_homework_channel';

/** A student's paper changed on the host. */
export class PaperStateChangeEvent {}

export class HomeworkChannel {
  private static commonChannel: MethodChannel | null = null;

  /** Installs the handler for calls from the host; calling it again replaces the handler. */
  static init(): void {
    const channel = new MethodChannel(homeworkChannelName, standardMethodCodec);
    channel.setMethodCallHandler((call) => HomeworkChannel.handleNativeInvocation(call));
    HomeworkChannel.commonChannel = channel;
  }

  // A thrown error becomes an error reply to the host, and no event is fired.
  private static handleNativeInvocation(call: MethodCall): null {
    const { method, args } = call;
    if (args === null || args === undefined) return null;
    if (asMap(args) === null) throw new TypeError('arguments are not a map');
    const map = asStringMap(args);
    if (!map) throw new TypeError('arguments have a key that is not a string');
    if (method === 'handlePaperChangeEvent') {
      readPaperChange(map);
      eventBus.fire(new PaperStateChangeEvent());
    }
    return null;
  }
}

/** The host's "handlePaperChangeEvent" arguments, type-checked; absent texts are empty, absent flags false. */
export interface PaperChange {
  studentPaperId: bigint | null;
  studentPaperState: bigint | null;
  accuracy: string;
  schema: string;
  paperAudit: boolean;
}

function readPaperChange(map: ReadonlyMap<string, unknown>): PaperChange {
  return {
    studentPaperId: entry(map, 'student_paper_id', 'bigint', 'an integer'),
    studentPaperState: entry(map, 'student_paper_state', 'bigint', 'an integer'),
    accuracy: entry(map, 'accuracy', 'string', 'a string') ?? '',
    schema: entry(map, 'schema', 'string', 'a string') ?? '',
    paperAudit: entry(map, 'paperAudit', 'boolean', 'a bool') ?? false,
  };
}

interface TypeOfMap {
  bigint: bigint;
  string: string;
  boolean: boolean;
}

function entry<K extends keyof TypeOfMap>(
  map: ReadonlyMap<string, unknown>,
  key: string,
  type: K,
  expected: string,
): TypeOfMap[K] | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new TypeError(`"${key}" is not ${expected}`);
  return value as TypeOfMap[K];
}
