/*
 * Opens the tag sheet, the quick-reply page and the announcement page for real and judges them by
 * what they show and what their promises give back. Each test gets a new host in t and a new
 * navigator in key, which the helpers read when called, so a helper can only run inside a test or
 * a later hook. open and openSheet return while the page is still up, handing back an outcome
 * object that the pop fills in later; tests therefore act on the screen, wait for outcome.done and
 * only then read the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { accountService } from '#host/account/account_service';
import { startTestHost, type TestHost } from '#host/testing';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import type { ReactNode } from 'react';
import { Conversation } from '../common/model/conversation';
import { TagAttr } from '../common/model/conversation_attr';
import { IM_METHOD_CHANNEL } from '../common/plugin/im_client';
import { showSelectTagsBottomSheet } from './chat_page/widget/im_select_tags_bottom_sheet';
import { openIMAnnouncementPage } from './announcement_page/im_announcement_page';
import { IMAnnouncementModel } from './chat_page/model/im_announcement_model';
import { IMMaterial } from './quick_reply_page/model/im_material';
import { QuickReplyPage } from './quick_reply_page/quick_reply_page';
import { QUICK_REPLY_MATERIALS, QUICK_REPLY_TYPE } from './quick_reply_page/quick_reply_result';

// The pages and the sheet the chat opens, on a mounted navigator against the test host (the member
// picker has its own tests beside it).

let t: TestHost;
let key: NavigatorKey;

beforeEach(() => {
  t = startTestHost();
  key = mountTestNavigator();
});

afterEach(() => {
  t.stop();
});

/** Pushes a page; the outcome fills in when it pops. */
async function open<T>(page: ReactNode) {
  // done is kept apart from value because a page may pop without a result: value stays undefined
  // then, and done alone tells a closed page from an open one.
  const outcome: { value?: T | undefined; done: boolean } = { done: false };
  await act(async () => {
    // The push promise settles when the page pops, so it is not awaited: act would otherwise wait
    // for a close that the test has yet to trigger.
    void key
      .current!.push<T>(new PageRouteBuilder({ builder: () => page, transition: transitions.none }))
      .then((value) => Object.assign(outcome, { value, done: true }));
  });
  return outcome;
}

/**
 * Carries no tags, which the empty-sheet test relies on, so reorderTags has to return a tagged
 * conversation and leave this one as it is.
 */
const group = Conversation.create({ conversationId: '7001', conversationType: 2 });

describe('showSelectTagsBottomSheet', () => {
  const tagged = group.reorderTags([
    TagAttr.create({ id: 12n, name: '重点' }),
    TagAttr.create({ id: 13n, name: '作业' }),
  ]);

  async function openSheet(conversation: Conversation) {
    const picked: bigint[] = [];
    // Both start at values the callback cannot leave behind on success: -1 is no possible length,
    // and sheetWasCurrent has to be turned to false by the callback.
    const outcome = { done: false, pickedWhenDone: -1, sheetWasCurrent: true };
    await act(async () => {
      void showSelectTagsBottomSheet(key.current!, conversation, (id) => picked.push(id)).then(() => {
        outcome.done = true;
        outcome.pickedWhenDone = picked.length;
        // Popped: the chat page is the current route again (the sheet may still be sliding out).
        outcome.sheetWasCurrent = key.current!.currentRoute instanceof PageRouteBuilder === false;
      });
    });
    await screen.findByText('选择标签');
    return { picked, outcome };
  }

  it('a tap hands the tag id over once, then the sheet closes and the promise resolves', async () => {
    const { picked, outcome } = await openSheet(tagged);
    expect(screen.getAllByTestId('select-tag-row').map((r) => r.textContent)).toEqual(['重点', '作业']);
    // The sheet is still sliding in: its rows take taps as soon as they show.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('重点'));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(picked).toEqual([12n]);
    // pickedWhenDone is the count at the moment the promise resolved, so 1 proves the pick was
    // handed over first and not merely at some time before this check.
    expect(outcome).toMatchObject({ pickedWhenDone: 1, sheetWasCurrent: false });
    await waitFor(() => expect(screen.queryByTestId('im-bottom-sheet')).toBeNull());
  });

  it('a tap outside resolves without a pick; no tags show the empty sheet', async () => {
    const { picked, outcome } = await openSheet(group);
    expect(screen.getByTestId('select-tags-empty')).toHaveTextContent('暂无标签');
    await act(async () => void fireEvent.click(screen.getByTestId('route-barrier')));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(picked).toEqual([]);
  });
});

describe('QuickReplyPage', () => {
  beforeEach(() => {
    const { teacher } = t.host.world;
    accountService(t.host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', t.host.config.demoSmsCode],
      ]),
    );
  });

  // Columns: name, material type, test id of the tab to open (null for the one shown at first),
  // test id of the check marks, and the word on the send button.
  it.each([
    ['texts', 3, null, 'text-material-check', '确定'],
    ['pictures', 1, 'quick-reply-tab-1', 'material-cell-check', '发送'],
    ['videos', 2, 'quick-reply-tab-2', 'material-cell-check', '发送'],
  ])('sends the picked %s in the order they were picked', async (_, type, tab, mark, word) => {
    CommonChannel.init();
    SettingsChannel.init();
    const outcome = await open<ReadonlyMap<string, unknown>>(<QuickReplyPage />);
    const user = userEvent.setup();
    if (tab) await user.click(await screen.findByTestId(tab));
    const list = screen.getByTestId(`material-list-${type}`);
    await waitFor(() => expect(within(list).getAllByTestId(mark).length).toBeGreaterThan(1));
    const marks = within(list).getAllByTestId(mark);
    // Picks the second row before the first, so pick order and list order differ. The second row
    // has the higher id, which is why the id comparison below would fail for a result in list
    // order.
    for (const m of [marks[1]!, marks[0]!]) await user.click(m);
    expect(screen.getByTestId('quick-reply-send')).toHaveTextContent(`${word}(2)`);
    await user.click(screen.getByTestId('quick-reply-send'));
    // The first send of all asks once.
    const ask = screen.queryByText('确定发送？');
    if (ask)
      await act(async () => void fireEvent.click(screen.getAllByText('确定', { exact: true }).at(-1)!));
    await waitFor(() => expect(outcome.done).toBe(true));
    const result = outcome.value!;
    expect([...result.keys()]).toEqual([QUICK_REPLY_TYPE, QUICK_REPLY_MATERIALS]);
    expect(result.get(QUICK_REPLY_TYPE)).toBe(type);
    const materials = result.get(QUICK_REPLY_MATERIALS) as IMMaterial[];
    expect(materials.every((m) => m instanceof IMMaterial && m.materialType === type)).toBe(true);
    expect(materials).toHaveLength(2);
    expect(materials[0]!.materialId! > materials[1]!.materialId!).toBe(true);
    if (type === 1) expect(materials[0]!.imageMaterialInfo?.oid).toBeTruthy();
    if (type === 2) expect(materials[0]!.videoMaterialInfo?.vid).toBeTruthy();
  });

  it('closes with nothing from the close icon; a send without picks does nothing', async () => {
    const outcome = await open(<QuickReplyPage />);
    const user = userEvent.setup();
    await screen.findAllByTestId('text-material-row');
    await user.click(screen.getByTestId('quick-reply-send'));
    // Nothing happening cannot be waited for, so a wrongly started pop gets 50 ms to come through
    // before done is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcome.done).toBe(false);
    await user.click(screen.getAllByTestId('title-back').at(-1)!);
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.value).toBeUndefined();
  });
});

describe('the announcement page', () => {
  it('the announcement shows the stored text, markup of others as text, the publisher and the time', async () => {
    const model = new IMAnnouncementModel(group);
    // Differs from the stored text, so the content found below can only have come from the host's
    // answer.
    model.content = 'x';
    model.publisherName = '林老师';
    t.host.answer(
      IM_METHOD_CHANNEL,
      'getConversations',
      JSON.stringify([
        {
          conversationId: '7001',
          conversationType: 2,
          coreInfo: {
            ext: {
              'a:au_group_notice': JSON.stringify({
                content: '请看 <a type=link>https://example.com</a> <img src=x>',
                publish_time: 1725325200000,
              }),
            },
          },
        },
      ]),
    );
    await act(async () => {
      void openIMAnnouncementPage(key.current!, model);
    });
    const content = await screen.findByTestId('announcement-content');
    // The link tag gives way to its inner text, while the img tag stays as literal characters; the
    // next check makes sure that no element was built from it.
    expect(content.textContent).toBe('请看 https://example.com <img src=x>');
    expect(content.querySelector('img')).toBeNull();
    expect(screen.getByText('林老师')).toBeTruthy();
    // 1725325200000 ms is 01:00 UTC on 3 September 2024. The pattern fixes the date and the
    // minutes but leaves the hour open, so a page showing 9:00 for UTC+8 passes.
    expect(screen.getByTestId('im-announcement-page')).toHaveTextContent(/更新于：2024年9月3日 \d+:00/);
  });
});

vi.setConfig({ testTimeout: 20_000 });
