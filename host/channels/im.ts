/*
 * Connects the app's IM method calls to the simulated IM SDK. Each call is looked up by name in a
 * table, its arguments are read through a checking wrapper, and the SDK's result or promise is
 * handed back as the reply. Bad arguments become a platform exception with the SDK's own
 * bad-arguments code. The SDK is loaded on demand for each host, so a call may have to wait for it
 * before its arguments are checked.
 */
import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import type { MediaKind, SimulatedImSdk } from '#host/im/im_sdk';
import { imSdkReady, loadedImSdk } from '#host/im/im_sdk_loader';
import {
  IMAGE_TYPE,
  IM_EVENT_CHANNEL,
  IM_METHOD_CHANNEL,
  ImSdkError,
  VIDEO_TYPE,
  VOICE_TYPE,
} from '#host/im/im_sdk_names';
import { hostNetwork } from '#host/network/host_network';
import type { SimulatedHost } from '#host/simulated_host';
import {
  hostEventChannel,
  hostMethodChannel,
  type HostChannel,
  type HostMethodHandler,
} from './host_channel';

// The IM SDK's method and event channels: a thin adapter over the host's IM SDK (host/im/). It reads
// the argument map by name and checks each value's type; the SDK does the rest.

const bad = (message: string) => new PlatformException({ code: ImSdkError.badArguments, message });

/**
 * Wraps one call's argument map. A reader either returns a value of the promised type or throws
 * the bad-arguments error naming the key, so table entries need no checks of their own.
 */
class Args {
  private constructor(private readonly map: Map<string, unknown>) {}

  /**
   * Calls such as "logout" may send no arguments at all: that counts as an empty map, and a
   * complaint comes only when a required key is read.
   */
  static of(args: unknown): Args {
    if (args === null || args === undefined) return new Args(new Map());
    const map = asStringMap(args);
    if (!map) throw bad('the arguments must be a map');
    return new Args(map);
  }

  /**
   * The fallback stands in for an absent or null value only. With fallback "", a missing "ref"
   * gives "", but a "ref" of 5 is still refused.
   */
  text(key: string, fallback?: string): string {
    const v = this.map.get(key);
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'string') throw bad(`"${key}" must be a text`);
    return v;
  }

  /**
   * There is no fallback and no conversion: a missing flag, 0 or "true" is refused.
   */
  bool(key: string): boolean {
    const v = this.map.get(key);
    if (typeof v !== 'boolean') throw bad(`"${key}" must be a bool`);
    return v;
  }

  /**
   * Integers may arrive as bigint or number. 3 becomes 3n, while 3.5 and 2^53 are refused, because
   * a number past the safe range may already have lost digits.
   */
  int(key: string, fallback?: bigint): bigint {
    const v = this.map.get(key);
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v === 'bigint') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    throw bad(`"${key}" must be an integer`);
  }

  /**
   * An empty list passes; a missing list does not.
   */
  texts(key: string): string[] {
    const v = this.map.get(key);
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
      throw bad(`"${key}" must be a list of texts`);
    return v as string[];
  }

  /**
   * Items follow the same rule as a single integer, so [1, 2n] gives [1n, 2n]. One bad item
   * refuses the whole list.
   */
  ints(key: string): bigint[] {
    const v = this.map.get(key);
    if (!Array.isArray(v)) throw bad(`"${key}" must be a list of integers`);
    return v.map((x: unknown) => {
      if (typeof x === 'bigint') return x;
      if (typeof x === 'number' && Number.isSafeInteger(x)) return BigInt(x);
      throw bad(`"${key}" must be a list of integers`);
    });
  }

  /** A map of integer keys to integer values. */
  intMap(key: string): Map<bigint, number> {
    // An absent map counts as empty, unlike the list readers, which refuse it.
    const v = this.map.get(key);
    if (v === undefined || v === null) return new Map();
    if (!(v instanceof Map)) throw bad(`"${key}" must be a map of integers`);
    const out = new Map<bigint, number>();
    for (const [k, value] of v as Map<unknown, unknown>) {
      const n = typeof value === 'bigint' ? Number(value) : value;
      if ((typeof k !== 'bigint' && typeof k !== 'number') || typeof n !== 'number')
        throw bad(`"${key}" must be a map of integers`);
      // Keys are unified to bigint, values to number: an entry 1 to 5n is stored as 1n to 5. Keys
      // 1 and 1n therefore fall together, and the later entry wins.
      out.set(BigInt(k), n);
    }
    return out;
  }

  /** A map with text keys (its values are checked by whoever reads them). */
  textKeyMap(key: string): Map<string, unknown> {
    const map = asStringMap(this.map.get(key));
    if (!map) throw bad(`"${key}" must be a map`);
    return map;
  }

  /**
   * An absent map gives an empty record, so callers can leave out "ext". A single value that is
   * not a text refuses the whole map.
   */
  textMap(key: string): Record<string, string> {
    const v = this.map.get(key);
    if (v === undefined || v === null) return {};
    const map = asStringMap(v);
    if (!map) throw bad(`"${key}" must be a map of texts`);
    const out: Record<string, string> = {};
    for (const [k, value] of map) {
      if (typeof value !== 'string') throw bad(`"${key}" must be a map of texts`);
      out[k] = value;
    }
    return out;
  }
}

/**
 * One table entry: picks the arguments it needs and calls the SDK. It may return a plain value or
 * a promise.
 */
type SdkCall = (sdk: SimulatedImSdk, args: Args, host: SimulatedHost) => unknown;

/** A message type as the SDK takes it: a 32-bit integer. */
function messageType(a: Args, fallback?: bigint): number {
  // The range is checked while the value is still a bigint, before it is narrowed: 2147483647
  // passes, 2147483648 is refused.
  const type = a.int('type', fallback);
  if (type > 2_147_483_647n || type < -2_147_483_648n) throw bad('"type" is out of range');
  return Number(type);
}

/**
 * Builds a table entry in two steps: the kind and the way to find the type are fixed when the
 * table is made, the rest is read on each call. The type is a function because images and videos
 * have a fixed one, while audio may name its own and falls back to the voice type. The host's file
 * store is passed along with the message.
 */
const sendMedia =
  (kind: MediaKind, type: (a: Args) => number): SdkCall =>
  (sdk, a, host) =>
    sdk.sendMediaMessage(
      {
        conversationId: a.text('conversationId'),
        kind,
        type: type(a),
        param: a.textKeyMap('param'),
        ext: a.textMap('ext'),
        ref: a.text('ref', ''),
      },
      hostNetwork(host).files,
    );

/**
 * The keys are the method names the app calls, so renaming one breaks that call. Arguments are
 * read from left to right, so when several are bad the error names the first one read.
 */
const methods: Record<string, SdkCall> = {
  init: (sdk, a) => sdk.init(a.text('options')),
  setExtraHeaders: (sdk, a) => sdk.setExtraHeaders(new Map(Object.entries(a.textMap('headers')))),
  fetchDeviceId: (sdk) => sdk.fetchDeviceId(),
  login: (sdk, a) => sdk.login(a.text('userId'), a.text('token')),
  logout: (sdk) => sdk.logout(),
  isLogined: (sdk) => sdk.isLogined(),
  renewToken: (sdk, a) => sdk.renewToken(a.text('token')),
  isWsConnected: (sdk) => sdk.isWsConnected(),
  getAllConversations: (sdk) => sdk.getAllConversations(),
  getConversations: (sdk, a) => sdk.getConversations(a.texts('conversationIds')),
  createSingleConversation: (sdk, a) => sdk.createSingleConversation(a.int('singleId')),
  topConversation: (sdk, a) => sdk.topConversation(a.bool('top'), a.text('conversationId')),
  muteConversation: (sdk, a) => sdk.muteConversation(a.bool('mute'), a.text('conversationId')),
  upsertConversationCoreExt: (sdk, a) =>
    sdk.upsertConversationCoreExt(a.text('conversationId'), a.textMap('ext')),
  upsertConversationSettingExt: (sdk, a) =>
    sdk.upsertConversationSettingExt(a.text('conversationId'), a.textMap('ext')),
  setConversationDraft: (sdk, a) =>
    sdk.setConversationDraft(a.text('conversationId'), a.text('draftText', '')),
  onEnterChatRoom: (sdk, a) => sdk.enterChatRoom(a.text('conversationId')),
  onExitChatRoom: (sdk, a) => sdk.enterChatRoom(a.text('conversationId')),
  // The platform decides which key marks the read position, and only that key is required: on iOS
  // "msgId", otherwise "readIndex". An Android call that sends only "msgId" is refused.
  markConversationAsReadByIndex: (sdk, a, host) =>
    sdk.markConversationAsRead(
      a.text('conversationId'),
      host.config.platform === 'ios' ? { msgId: a.text('msgId') } : { readIndex: a.int('readIndex') },
    ),
  // Both position hints are optional here; left out, they reach the SDK as 0n and "".
  getInitMessages: (sdk, a) =>
    sdk.getInitMessages(a.text('conversationId'), {
      readIndex: a.int('readIndex', 0n),
      msgId: a.text('msgId', ''),
    }),
  getOlderMessages: (sdk, a) => sdk.getOlderMessages(a.text('conversationId')),
  getNewerMessages: (sdk, a) => sdk.getNewerMessages(a.text('conversationId')),
  silenceConversation: (sdk, a) => sdk.silenceConversation(a.text('conversationId'), a.bool('isSilent')),
  getMembersOfConversation: (sdk, a) => sdk.getMembersOfConversation(a.text('conversationId')),
  getMemberOfConversation: (sdk, a) => sdk.getMemberOfConversation(a.text('conversationId'), a.int('uid')),
  // The status and time are checked as integers first and then narrowed to numbers. The time may
  // be left out and is then 0; the status may not.
  setMemberSilentStatus: (sdk, a) =>
    sdk.setMemberSilentStatus(
      a.text('conversationId'),
      a.ints('uids'),
      Number(a.int('silentStatus')),
      Number(a.int('silentTime', 0n)),
    ),
  resendMessage: (sdk, a) => sdk.resendMessage(a.text('conversationId'), a.text('uuid')),
  recallMessage: (sdk, a) => sdk.recallMessage(a.text('conversationId'), a.text('uuid')),
  getMsgByServerId: (sdk, a) => sdk.getMsgByServerId(a.int('rootMsgId'), a.text('conversationId')),
  getRefMsgLink: (sdk, a) => sdk.getRefMsgLink(a.text('conversationId'), a.int('rootMsgId')),
  getRefMsgNum: (sdk, a) => sdk.getRefMsgNum(a.int('rootMsgId')),
  pinMessage: (sdk, a) =>
    sdk.pinMessage(a.text('conversationId'), a.int('messageId'), a.bool('isMark'), a.int('tag')),
  batchUnmarkMessage: (sdk, a) =>
    sdk.batchUnmarkMessage(a.text('conversationId'), a.ints('messageIds'), a.int('tag')),
  // Without a cursor the call starts from 0n, but the tag must be given.
  getPinMessages: (sdk, a) => sdk.getPinMessages(a.text('conversationId'), a.int('cursor', 0n), a.int('tag')),
  getMarkMsgUnreadCount: (sdk, a) => sdk.getMarkMsgUnreadCount(a.text('conversationId'), a.ints('tagsId')),
  markMsgUnreadCountReport: (sdk, a) =>
    sdk.markMsgUnreadCountReport(a.text('conversationId'), a.intMap('tagUnreadCount')),
  // A text message has to name its type, since no fallback is passed; "ext" and "ref" may be left
  // out.
  sendMessage: (sdk, a) =>
    sdk.sendMessage({
      text: a.text('text'),
      conversationId: a.text('conversationId'),
      type: messageType(a),
      ext: a.textMap('ext'),
      ref: a.text('ref', ''),
    }),
  sendImgMsg: sendMedia('image', () => IMAGE_TYPE),
  sendVideoMsg: sendMedia('video', () => VIDEO_TYPE),
  sendAudioMsg: sendMedia('audio', (a) => messageType(a, BigInt(VOICE_TYPE))),
  getMsgReadStatus: (sdk, a) => sdk.getMsgReadStatus(a.text('conversationId'), a.int('msgId')),
  getNewestMediaUrls: (sdk, a) => sdk.getNewestMediaUrls(a.text('conversationId'), a.text('uuid')),
};

/** The IM SDK's method and event channels, for the host's channel list. */
export function imHostChannels(): HostChannel[] {
  // The host comes with each call's context and is not captured here, so the handlers keep no
  // state of their own.
  const handlers: Record<string, HostMethodHandler> = {};
  for (const [name, call] of Object.entries(methods))
    handlers[name] = (args, { host }) => {
      // Straight to the SDK once it is there; the first call waits for its chunk.
      const sdk = loadedImSdk(host);
      // With the SDK loaded, the call runs at once and a bad argument throws directly. Before
      // that, the same checks run after loading, so the error arrives as a rejected promise.
      if (sdk) return call(sdk, Args.of(args), host);
      return imSdkReady(host).then((loaded) => call(loaded, Args.of(args), host));
    };
  return [
    hostMethodChannel(IM_METHOD_CHANNEL, standardMethodCodec, handlers),
    hostEventChannel(IM_EVENT_CHANNEL, standardMethodCodec),
  ];
}

/**
 * Passes the channel names on, so code that uses these channels can import them from here.
 */
export { IM_EVENT_CHANNEL, IM_METHOD_CHANNEL };
