/*
 * Renders IMNewMsgButton inside a real chat store and checks which form it takes: the count pill,
 * the mention pill, the round jump button or nothing. Props bring the conversation and callbacks,
 * while positioning and the single state are dispatched to the store. The user id, the cached
 * names and hasMore live outside both, so a case sets them itself before the render that should
 * read them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { User } from '#packages/au_model/user';
import { PellumRunner } from '#packages/pellum_redux/runner';
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { Store } from '#packages/pellum_redux/store';
import { stringifyJson64 } from '#platform/json64';
import { IMMessageManager } from '#lib/modules/im/common/manager/im_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { SetIsPositioning, SetSingleState } from '../redux/chat_actions';
import { createChatStore } from '../redux/chat_store';
import { ChatStateToken, type ChatState } from '../redux/state/chat_state';
import { IMNewMsgButton, type IMNewMsgButtonProps } from './im_new_msg_button';

/**
 * All three ids are odd and above 2^53, so a double cannot hold them. As numbers, SENDER and OTHER
 * would both round to 9007199254741012 and could no longer be told apart.
 */
const TEACHER = 9007199254740993n;
const SENDER = 9007199254741011n;
const OTHER = 9007199254741013n;
const at = (uid: bigint | string) => `<a type=at uid=${uid}>@某人 </a>`;

/**
 * Goes through JSON text and the app's own parser, so the cases get a conversation as the parser
 * builds it. stringifyJson64 is needed because JSON.stringify throws on a bigint. The given fields
 * are spread last and so override the defaults.
 */
function conversation(fields: Record<string, unknown>): Conversation {
  return parseConversationList(
    stringifyJson64([{ conversationId: '7001', conversationType: 2, ...fields }]),
  )[0]!;
}
/**
 * The tested text sits in the second message, behind an earlier one with other content, so a
 * button reading the first mention would fail.
 */
const mention = (text: string, unreadCount = 1) =>
  conversation({
    unreadCount,
    unreadSelfMentionedMessages: [
      { msgId: 1, sender: SENDER, msgType: 10009, content: JSON.stringify({ link: '更早的' }) },
      { msgId: 2, sender: SENDER, msgType: 10009, content: JSON.stringify({ link: text }) },
    ],
  });

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});

async function show(props: IMNewMsgButtonProps, setUp: (store: Store<ChatState>) => void = () => {}) {
  // Created outside the tree and returned by storeBuilder, so a case can dispatch to the very
  // store the button reads.
  const store = createChatStore(props.conversation);
  const view = (p: IMNewMsgButtonProps) => (
    <PellumRunner>
      <StoreProvider
        token={ChatStateToken}
        storeBuilder={() => store}
        widgetBuilder={() => <IMNewMsgButton {...p} />}
      />
    </PellumRunner>
  );
  const result = render(view(props));
  await settle();
  // Opening a chat starts positioning; these cases look at a settled chat.
  await act(async () => {
    store.dispatch(new SetIsPositioning(false));
    setUp(store);
  });
  // update renders the same tree with new props, keeping the button mounted; the onShow counts
  // depend on that. The store still holds the conversation it was created with.
  return { ...result, store, update: (p: IMNewMsgButtonProps) => result.rerender(view(p)) };
}

const pill = () => screen.queryByTestId('im-new-msg-pill');

describe('IMNewMsgButton', () => {
  // 999 is the last count shown exactly; from 1000 on the text stays at 999+.
  it.each([
    [5, '5条新消息'],
    [999, '999条新消息'],
    [1000, '999+条新消息'],
    [123456, '999+条新消息'],
  ])('%i unread read %s in the count form', async (unreadCount, text) => {
    await show({ conversation: conversation({ unreadCount }) });
    expect(pill()?.textContent).toBe(text);
    expect(pill()?.dataset['form']).toBe('count');
  });

  // The name has eight characters, so the first six and three dots remain. The conversation also
  // has one unread message, which shows that a mention wins over the count.
  it('names the sender of the last mention, cut to 6 characters, then "@我"', async () => {
    IMClient.userId = TEACHER;
    const c = mention(`${at(TEACHER)}看一下`);
    UserInfoManager.instance(c)!.addCaches([User.create({ uid: SENDER, name: '欧阳小明同学家长' })]);
    await show({ conversation: c });
    expect(pill()?.dataset['form']).toBe('mention');
    expect(pill()?.textContent).toBe('欧阳小明同学...@我');
  });

  // The last row puts another person's tag before the teacher's, so looking at the first tag alone
  // would give the wrong ending.
  it.each([
    ['only others', `${at(OTHER)}收到`, '@所有人'],
    ['everyone without a user id', '<a type=at>@所有人 </a>', '@所有人'],
    ['the teacher among others', `${at(OTHER)}${at(TEACHER)}`, '@我'],
  ])('a mention of %s ends in its pill text', async (_label, text, end) => {
    IMClient.userId = TEACHER;
    const c = mention(text);
    UserInfoManager.instance(c)!.addCaches([User.create({ uid: SENDER, name: '张老师' })]);
    await show({ conversation: c });
    expect(pill()?.textContent).toBe(`张老师${end}`);
  });

  it('calls onShow once per appearance and onClick on a tap', async () => {
    const onShow = vi.fn();
    const onClick = vi.fn();
    const { update } = await show({ conversation: conversation({ unreadCount: 3 }), onShow, onClick });
    expect(onShow).toHaveBeenCalledTimes(1);
    // Going from 3 to 4 keeps the pill on screen and is no new appearance; only passing through 0,
    // which removes it, makes the next unread message count again.
    update({ conversation: conversation({ unreadCount: 4 }), onShow, onClick });
    expect(onShow).toHaveBeenCalledTimes(1);
    update({ conversation: conversation({ unreadCount: 0 }), onShow, onClick });
    expect(pill()).toBeNull();
    update({ conversation: conversation({ unreadCount: 1 }), onShow, onClick });
    expect(onShow).toHaveBeenCalledTimes(2);
    await userEvent.setup().click(pill()!);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('turns the arrow into the spinner while positioning, blue in the count form', async () => {
    const { store } = await show({ conversation: conversation({ unreadCount: 3 }) });
    expect(pill()!.querySelector('[data-testid="im-loading"]')).toBeNull();
    await act(async () => store.dispatch(new SetIsPositioning(true)));
    const spinner = pill()!.querySelector<HTMLElement>('[data-testid="im-loading"]')!;
    expect(spinner.querySelector('img')!.dataset['asset']).toBe('assets/images/im/im_loading_blue.png');
    expect(spinner.style.padding).toBe('0px');
  });

  it('shows the round button with nothing unread only when it may jump and no newer pages remain', async () => {
    const onClickJumpBottom = vi.fn();
    const round = () => screen.queryByTestId('im-jump-bottom');
    const { store, update, container } = await show({
      conversation: conversation({ unreadCount: 0 }),
      onClickJumpBottom,
    });
    // Nothing unread is not enough for the round button: it stays away until the single state is
    // set.
    expect(container).toBeEmptyDOMElement();
    await act(async () => store.dispatch(new SetSingleState(true)));
    expect(round()).not.toBeNull();
    await userEvent.setup().click(round()!);
    expect(onClickJumpBottom).toHaveBeenCalledTimes(1);
    // A static field, not store state, so setting it redraws nothing; the update that follows
    // makes the button read it.
    IMMessageManager.hasMore = true;
    update({ conversation: conversation({ unreadCount: 0 }), onClickJumpBottom });
    expect(round()).toBeNull();
  });
});
