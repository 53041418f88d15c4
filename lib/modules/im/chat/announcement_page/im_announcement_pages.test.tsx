/*
 * Checks the announcement feature from its text rules up to the real pages, with a test host
 * standing in for the native side. Tests queue an answer or a failure for a channel method, run
 * the code, then read back what was sent and which toasts were recorded. The pure functions are
 * checked with tables of cases, the provider and the loader directly, and the last group mounts a
 * navigator and works the pages as a user would. Host and channels are set up anew before each
 * test, and the shared helpers read the current host through `t`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import type { NavigatorKey } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Conversation } from '../../common/model/conversation';
import { IM_METHOD_CHANNEL } from '../../common/plugin/im_client';
import { IMAnnouncementModel } from '../chat_page/model/im_announcement_model';
import { announcementToPublish, isBlankAnnouncement, leavesWithoutAsking } from './im_announcement_edit_page';
import { loadAnnouncementInfo, openIMAnnouncementPage } from './im_announcement_page';
import {
  IMAnnouncementPageProvider,
  stripAnnouncementLinks,
  wrapAnnouncementLinks,
} from './provider/im_announcement_edit_provider';

// The announcement's writer, its page and its editor against the test host's answers.

let t: TestHost;
beforeEach(() => {
  // The host has to run before the channel is initialised, and each test gets a new one, so
  // recorded calls and toasts do not leak between tests.
  t = startTestHost();
  CommonChannel.init();
});
afterEach(() => {
  t.stop();
  // The last test switches to fake timers; restoring them here also covers a test that fails
  // midway.
  vi.useRealTimers();
});

/**
 * Shared by all tests; what they change is the announcement model built around it, not this
 * conversation.
 */
const group = Conversation.create({ conversationId: '7001', conversationType: 2 });
const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
/**
 * The announcement records sent to the host, in order. Other calls on the channel are filtered
 * out, so the length is the number of writes.
 */
const written = () =>
  t.host
    .sent(IM_METHOD_CHANNEL)
    .filter((c) => c.method === 'upsertConversationCoreExt')
    .map((c) => {
      // The ext travels as a map from key to JSON text, so the record has to be parsed once more
      // before its content can be compared.
      const ext = (c.args as Map<string, unknown>).get('ext') as Map<string, string>;
      return parseJson64(ext.get('a:au_group_notice')!) as { content: string; publish_user_id: string };
    });
/**
 * The host's answer for one conversation. With null the core info has no ext at all, which is the
 * case of a group that never stored an announcement.
 */
const conversationWith = (record: string | null) =>
  JSON.stringify([
    {
      conversationId: '7001',
      conversationType: 2,
      coreInfo: record === null ? {} : { ext: { 'a:au_group_notice': record } },
    },
  ]);

// The expected texts fix where a link ends: a query string belongs to it, a closing full stop or
// comma does not, and a host without a dot or an address without a scheme is no link. Typed "<a "
// and "</a" come out with a full-width bracket, while the "<" in "a < b" stays because no tag
// follows it.
describe('wrapping web addresses', () => {
  it.each([
    [
      'two addresses, the first with path and query, both in order',
      '看 https://a.example.com/x/y?q=1&r=2 和 http://b.example.org 吧',
      '看 <a type=link>https://a.example.com/x/y?q=1&r=2</a> 和 <a type=link>http://b.example.org</a> 吧',
    ],
    [
      'a single-label host and a scheme-less host stay',
      'http://localhost/x www.example.com',
      'http://localhost/x www.example.com',
    ],
    [
      'a trailing full stop or comma stays outside',
      'https://a.example.com/p. https://b.example.com,',
      '<a type=link>https://a.example.com/p</a>. <a type=link>https://b.example.com</a>,',
    ],
    ['typed markup cannot forge a link', '<a type=at uid=1>x</a>', '\uff1ca type=at uid=1>x\uff1c/a>'],
    ['a text without addresses is unchanged', 'a < b', 'a < b'],
  ])('%s', (_name, input, stored) => {
    expect(wrapAnnouncementLinks(input)).toBe(stored);
  });

  it('the editor gets the bare address back', () => {
    // A round trip: wrapping then stripping must return the typed text, or an untouched
    // announcement would look changed in the editor.
    expect(stripAnnouncementLinks(wrapAnnouncementLinks('见 https://a.example.com'))).toBe(
      '见 https://a.example.com',
    );
  });
});

describe('publishing and closing', () => {
  // Built anew on each call, because a successful write changes the model in place.
  const model = () => {
    const m = new IMAnnouncementModel(group);
    m.content = '旧';
    m.publishTime = '1';
    m.publisherName = '林老师';
    m.publisherAvatar = 'https://img.example.com/a.png';
    return m;
  };

  it('a publish stores the wrapped text and updates the model', async () => {
    // Null is the host's sign of acceptance; `updateCoreExt` takes any other answer as a refusal.
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
    const m = model();
    expect(
      await t.settle(new IMAnnouncementPageProvider(m).updateCoreExt('见 https://a.example.com', false)),
    ).toBe(true);
    expect(written()[0]!.content).toBe('见 <a type=link>https://a.example.com</a>');
    // The model keeps the marked-up text, the same as the stored record, not the text that was
    // typed.
    expect(m.content).toBe('见 <a type=link>https://a.example.com</a>');
    expect(toasts()).toContain('发布成功');
  });

  it('a close writes an empty content and clears the model', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
    const m = model();
    expect(await t.settle(new IMAnnouncementPageProvider(m).updateCoreExt('', true))).toBe(true);
    expect(written()[0]!.content).toBe('');
    // Closing has to clear the publisher's details along with the text, or the model would still
    // name someone for an announcement that is gone.
    expect([m.content, m.publishTime, m.publisherName, m.publisherAvatar]).toEqual(['', '', '', '']);
    expect(toasts()).toContain('关停成功');
  });

  it('a refusal toasts and leaves the model', async () => {
    // A non-null answer stands for a refusal; the code under test does not look at which number it
    // is.
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', 2n);
    const m = model();
    expect(await t.settle(new IMAnnouncementPageProvider(m).updateCoreExt('新', false))).toBe(false);
    // The old text must survive, since the model is changed only after the host has accepted the
    // write.
    expect(m.content).toBe('旧');
    expect(toasts()).toContain('公告内容命中敏感词，请修改后重试');
  });
});

describe('loading the page', () => {
  const withContent = (content: string) => {
    const m = new IMAnnouncementModel(group);
    m.content = content;
    return m;
  };

  it('an empty model is empty without asking the host', async () => {
    expect((await t.settle(loadAnnouncementInfo(withContent('')))).status).toBe('empty_data');
    // The status alone would not prove it: an empty answer from the host gives the same one. This
    // shows that the query was never sent.
    expect(t.host.sent(IM_METHOD_CHANNEL).some((c) => c.method === 'getConversations')).toBe(false);
  });

  it.each([
    [
      'a stored record shows its text and time',
      conversationWith('{"content":"你好","publish_time":1725325200000}'),
      'success',
      '你好',
    ],
    [
      'a record with an empty content is empty',
      conversationWith('{"content":"","publish_time":1}'),
      'empty_data',
      '',
    ],
    ['no record is empty', conversationWith(null), 'empty_data', ''],
    ['no conversation is the network error', '[]', 'error', ''],
  ])('%s', async (_name, answer, status, text) => {
    t.host.answer(IM_METHOD_CHANNEL, 'getConversations', answer);
    // The "x" only gets past the check for an empty model; the text expected below comes from the
    // host's answer, which shows that the loader does not return the model's own content.
    const load = await t.settle(loadAnnouncementInfo(withContent('x')));
    expect([load.status, load.text]).toEqual([status, text]);
    // The stored time is 01:00 UTC, so the local hour depends on the time zone of the machine; the
    // pattern leaves the hour open but fixes the day and the full hour.
    if (status === 'success') expect(load.timeText).toMatch(/^更新于：2024年9月3日 \d+:00$/);
  });

  it('a failed query is the network error', async () => {
    // Here the call itself fails, which takes the `catch` path; the "[]" case above reaches the
    // same status through an empty list.
    t.host.fail(IM_METHOD_CHANNEL, 'getConversations', 'x', 'down');
    expect((await t.settle(loadAnnouncementInfo(withContent('x')))).status).toBe('error');
  });
});

describe('the editor rules', () => {
  it.each([
    ['unchanged', 'abc', 'abc', null],
    ['trailing blanks only', 'abc \n ', 'abc', null],
    ['a real change', 'abcd', 'abc', 'abcd'],
  ])('%s', (_name, field, loaded, text) => {
    // Null means nothing to publish. The middle case shows that added blanks at the end are no
    // change.
    expect(announcementToPublish(field, loaded)).toBe(text);
  });

  it.each([
    ['spaces and line breaks', ' \n \n', true],
    ['tabs', '\t', false],
    ['text', ' a ', false],
  ])('blank: %s', (_name, text, blank) => {
    // A tab counts as text here, unlike in the rule for leaving, which trims it away.
    expect(isBlankAnnouncement(text)).toBe(blank);
  });

  it.each([
    ['unchanged but trailing blanks', 'abc  ', 'abc', false, true],
    ['emptied', '  ', 'abc', false, true],
    ['changed', 'abd', 'abc', false, false],
    ['changed and confirmed', 'abd', 'abc', true, true],
  ])('leaving: %s', (_name, field, loaded, confirmed, leaves) => {
    // The last two cases differ only in the confirmation, so they show that it alone lets a
    // changed text go.
    expect(leavesWithoutAsking(field, loaded, confirmed)).toBe(leaves);
  });
});

describe('the pages on a navigator', () => {
  let key: NavigatorKey;
  // Runs after the outer `beforeEach`, so the host is already there when the navigator mounts.
  beforeEach(() => {
    key = mountTestNavigator({ store: false });
  });

  const open = async (m: IMAnnouncementModel) => {
    await act(async () => {
      // The push is deliberately not awaited; `act` lets the first render and the load settle
      // instead.
      void openIMAnnouncementPage(key.current!, m);
    });
  };

  it('shows the text with a tappable link, the markup of others as text, and no avatar gap', async () => {
    // The answer holds one real link and one neutralised tag, in the form the writer stores them.
    t.host.answer(
      IM_METHOD_CHANNEL,
      'getConversations',
      conversationWith(
        JSON.stringify({
          content: '看 <a type=link>https://a.example.com</a> ＜a type=at uid=1>x＜/a>',
          publish_time: 1,
        }),
      ),
    );
    const m = new IMAnnouncementModel(group);
    // Any non-empty content makes the page query the host; this "x" is not what appears on it.
    m.content = 'x';
    m.publisherName = '林老师';
    await open(m);
    const content = await screen.findByTestId('announcement-content');
    // `getByRole` throws when there is more than one match, so this also proves that the
    // full-width tag did not become a second link.
    expect(screen.getByRole('link').textContent).toBe('https://a.example.com');
    expect(content.textContent).toContain('＜a type=at uid=1>x＜/a>');
    expect(screen.queryByTestId('announcement-avatar')).toBeNull();
    expect(screen.getByText('林老师')).toBeTruthy();
  });

  it('an empty model opens on "暂无内容"; the editor publishes once and closes both pages', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
    const m = new IMAnnouncementModel(group);
    await open(m);
    expect(await screen.findByText('暂无内容')).toBeTruthy();
    await userEvent.setup().click(screen.getByText('编辑'));
    const field = (await screen.findByTestId('announcement-field')).querySelector('textarea')!;
    // Nothing has been typed and the model is empty, so the action starts disabled.
    expect(screen.getByTestId('announcement-publish').dataset['enabled']).toBe('false');
    await userEvent.setup().type(field, '新公告😀');
    // Three Chinese characters and one emoji make 4 code points; counting UTF-16 units would show
    // 5.
    expect(screen.getByTestId('announcement-counter').textContent).toBe('4/2000');
    // Switched on only after the typing, to control the pause before the pages close. Time still
    // advances by itself, so `waitFor` can keep polling, and the new user object moves the fake
    // clock for its own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByText('发布'));
    // This second tap comes while the first publish is under way or its toast is showing, and the
    // publishing flag has to swallow it; the count of one write below checks that.
    await user.click(screen.getByText('发布'));
    await waitFor(() => expect(toasts()).toContain('发布成功'));
    expect(written()).toHaveLength(1);
    expect(m.content).toBe('新公告😀');
    await act(async () => {
      // Just past the 2000 ms for which the editor stays open after publishing.
      await vi.advanceTimersByTimeAsync(2100);
    });
    await waitFor(() => expect(screen.getByText('chat')).toBeTruthy());
    // Chat, announcement page and editor were stacked; one entry left means that the editor took
    // the announcement page with it and stopped at the chat.
    expect(key.current!.history).toHaveLength(1);
  });
});
