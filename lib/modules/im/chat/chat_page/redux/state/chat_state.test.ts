/*
 * Exercises the chat state's starting values, its copyWith rules and its equality without a store
 * or a UI. Two small builders make conversations and messages, and the states come from the
 * initialState factories or from copies of such states. That origin matters for the equality
 * cases: each initialState call makes new keys and controllers, so states can be equal only if
 * they share one starting state. Wherever two states are expected to be equal, the table also
 * checks that their hash codes agree.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { ChatState, GlobalChatState, PartialChatState } from './chat_state';

/**
 * The default readIndex is 2^53 + 1, the first whole number that a JavaScript number cannot hold:
 * passed through one, it would come back as 9007199254740992. The overrides are spread last, so a
 * test can replace any default.
 */
const conv = (init: Parameters<typeof Conversation.create>[0] = {}) =>
  Conversation.create({
    conversationId: 'c1',
    conversationType: 2,
    readIndex: 9_007_199_254_740_993n,
    ...init,
  });

/**
 * Two calls with the same id and text give distinct objects with equal values, which the list
 * comparison cases need.
 */
const msg = (id: bigint, text = 'a') => Message.create({ msgId: id, content: text, orderIndex: id });

describe('the initial chat state', () => {
  it.each([
    ['a muted member', conv({ member: Member.create({ silent: 1 }) }), true],
    ['an unmuted member', conv({ member: Member.create({ silent: 0 }) }), false],
    ['no member record', conv(), false],
  ])('%s → blocked %s', (_name, c, blocked) => {
    // The flag is `member?.silent === 1`, so a missing member gives undefined === 1, which is
    // false, and the chat stays open for sending.
    expect(GlobalChatState.initialState(c).isUserBlocked).toBe(blocked);
  });

  it.each([
    ['an absent unread count counts as unread', undefined, true],
    ['no unread messages', 0, false],
    ['unread messages', 3, true],
  ])('%s', (_name, unreadCount, hasUnread) => {
    // For the absent case the key is left out altogether, so the conversation is built as if no
    // count had been supplied.
    const c = conv(unreadCount === undefined ? {} : { unreadCount });
    const p = PartialChatState.initState(c);
    // The test behind this is `unreadCount !== 0`: undefined and 3 both pass it, and only a real 0
    // means that nothing is unread.
    expect(p.hasUnreadMsg).toBe(hasUnread);
    // The raw count is kept beside the flag, so an absent count stays undefined and can still be
    // told from a number.
    expect(p.initialUnreadCount).toBe(unreadCount);
  });

  // Both indexes are copied from conversation.readIndex as bigint. The target may move later,
  // while the initial one stays as the record of where reading had stopped.
  it('starts positioning on the read index, exact past 2^53', () => {
    const p = ChatState.initialState(conv()).partialChatState;
    expect(p).toMatchObject({
      targetMsgIndex: 9_007_199_254_740_993n,
      initialReadIndex: 9_007_199_254_740_993n,
      isPositioning: true,
      messageLoadingStatus: 'init',
      canJumpBottom: false,
      initialMessageQueue: [],
    });
    const g = GlobalChatState.initialState(conv());
    expect(g).toMatchObject({
      messages: [],
      pendingShowMessages: [],
      loadTime: 0,
      bottomInset: 0,
      bottomInsetAnimDuration: 275,
      listBottomSpace: 0,
      sendingAudioMsgUuid: '',
      isWindowShowing: false,
      isNoMemberTipsShowing: false,
      showedMsgIds: [],
    });
    expect(g.popupMenuInfo.show).toBe(false);
    expect(g.referenceInfo.referencedMessageId).toBeUndefined();
    expect(g.sendPanelKey.isMounted).toBe(false);
    const r = ChatState.initialState(conv()).replyDetailState;
    expect(r).toMatchObject({
      isLoading: true,
      isFirstLoad: false,
      pageStatus: PageStatus.loading,
      messages: [],
    });
  });
});

describe('copyWith', () => {
  // The patch is merged with `??`, so null and undefined both fall back to the old value, while 0,
  // false and an empty string are real values and replace it.
  it('keeps a value given as null or left out, and always carries the handles', () => {
    const model = MarkMessageUnreadCountModel.fromJson({ tagUnreadCount: { '12': 3n } });
    const g = GlobalChatState.initialState(conv()).copyWith({
      markMsgUnreadCount: model,
      singChatUserNickName: '李',
    });
    const copy = g.copyWith({ markMsgUnreadCount: null, singChatUserNickName: undefined, bottomInset: 5 });
    expect(copy.markMsgUnreadCount).toBe(model);
    expect(copy.singChatUserNickName).toBe('李');
    expect(copy.bottomInset).toBe(5);
    // copyWith hands the old state itself to the constructor as the source of the handles, so a
    // patch has no way to replace them. Mounted views and controllers stay attached across state
    // changes.
    for (const k of [
      'stackKey',
      'sendPanelKey',
      'scrollController',
      'positionController',
      'illegalDrainageMsgFilter',
    ] as const)
      expect(copy[k]).toBe(g[k]);
  });

  // The slice's patch type leaves out the initial fields, and copyWith reads them from the old
  // object, so moving the target to 2n leaves the opening read index and the count of 4 as they
  // were.
  it('never changes what the page opened with in the positioning slice', () => {
    const p = PartialChatState.initState(conv({ unreadCount: 4 }));
    const copy = p.copyWith({ targetMsgIndex: 2n, isPositioning: false });
    expect(copy).toMatchObject({
      targetMsgIndex: 2n,
      isPositioning: false,
      initialReadIndex: p.initialReadIndex,
    });
    expect(copy.initialUnreadCount).toBe(4);
    expect(p.copyWith({ targetMsgIndex: null }).targetMsgIndex).toBe(p.targetMsgIndex);
  });
});

describe('equality', () => {
  // Every state in the table is derived from this one, so the handles match and each row turns on
  // the single field it changes.
  const base = ChatState.initialState(conv());
  const g = base.globalChatState;
  const withList = base.copyWith({ globalChatState: g.copyWith({ messages: [msg(1n), msg(2n)] }) });
  const reply = base.replyDetailState;

  it.each<[string, ChatState, ChatState, boolean]>([
    ['the same state', base, base, true],
    ['a copy with nothing changed', base, base.copyWith({}), true],
    [
      'equal message lists in distinct arrays',
      withList,
      base.copyWith({ globalChatState: g.copyWith({ messages: [msg(1n), msg(2n)] }) }),
      true,
    ],
    [
      'a message that differs',
      withList,
      base.copyWith({ globalChatState: g.copyWith({ messages: [msg(1n), msg(2n, 'b')] }) }),
      false,
    ],
    ['another loadTime', base, base.copyWith({ globalChatState: g.copyWith({ loadTime: 1 }) }), false],
    [
      'equal but distinct positioning slices',
      base,
      base.copyWith({ partialChatState: base.partialChatState.copyWith({}) }),
      false,
    ],
    [
      'a reply slice with equal status and the same list',
      base,
      base.copyWith({ replyDetailState: reply.copyWith({ isFirstLoad: true }) }),
      true,
    ],
    [
      'a reply slice with another list',
      base,
      base.copyWith({ replyDetailState: reply.copyWith({ messages: [] }) }),
      false,
    ],
    [
      'a reply slice with another status',
      base,
      base.copyWith({ replyDetailState: reply.copyWith({ pageStatus: PageStatus.success }) }),
      false,
    ],
    [
      'an equal service-table list in another array',
      base.copyWith({ globalChatState: g.copyWith({ serviceTableList: [] }) }),
      base.copyWith({ globalChatState: g.copyWith({ serviceTableList: [] }) }),
      false,
    ],
  ])('%s → %s', (_name, a, b, equal) => {
    // The slices follow different rules. Message lists are compared item by item, the positioning
    // slice and the service-table list by identity, and the reply slice by isLoading, pageStatus
    // and the identity of its list. This is why a new empty array makes a reply slice differ,
    // while a changed isFirstLoad goes unnoticed.
    expect(a.equals(b)).toBe(equal);
    // The hash is checked in one direction only, because unequal states may still share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('leaves the position controller out, and not the other handles', () => {
    const other = ChatState.initialState(conv());
    // Only two distinct stores could differ in a handle; graft one handle of the other onto a copy.
    const onlyPosition = Object.assign(Object.create(GlobalChatState.prototype) as GlobalChatState, g, {
      positionController: other.globalChatState.positionController,
    });
    const onlyStackKey = Object.assign(Object.create(GlobalChatState.prototype) as GlobalChatState, g, {
      stackKey: other.globalChatState.stackKey,
    });
    expect(g.equals(onlyPosition)).toBe(true);
    expect(g.hashCode()).toBe(onlyPosition.hashCode());
    expect(g.equals(onlyStackKey)).toBe(false);
    expect(base.equals(other)).toBe(false);
  });

  it('never finds a NaN inset equal, and leaves the read-status ids out', () => {
    // NaN is not nullish, so copyWith({}) carries it over, and NaN === NaN is false, so even an
    // unchanged copy differs from its source.
    const nan = g.copyWith({ bottomInset: Number.NaN });
    expect(nan.equals(nan.copyWith({}))).toBe(false);
    expect(g.equals(g.copyWith({ showedMsgIds: [1n] }))).toBe(true);
  });

  it('compares conversations by value', () => {
    // conv() builds a second object with the same values, so this would fail if conversations were
    // compared by identity.
    const sameValue = g.copyWith({ conversation: conv() });
    expect(g.equals(sameValue)).toBe(true);
    expect(g.equals(g.copyWith({ conversation: conv({ unreadCount: 1 }) }))).toBe(false);
  });
});
