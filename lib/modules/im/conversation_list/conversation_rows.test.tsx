import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import { GroupInfoManager } from '../common/manager/group_info_manager';
import type { Conversation } from '../common/model/conversation';
import { parseConversationList } from '../common/util/im_utils';
import { ConversationRows } from './im_conversation_list_page';
import type * as Cell from './widget/conversation_cell';

// The message tab's rows under updates: a row is drawn again only when what it shows changed.

const drawn: string[] = [];
vi.mock('./widget/conversation_cell', async (importOriginal) => {
  const real = await importOriginal<typeof Cell>();
  return {
    ...real,
    ConversationCell: (props: { readonly conversation: Conversation }) => {
      drawn.push(props.conversation.conversationId ?? '');
      return real.ConversationCell(props);
    },
  };
});

const at = (id: string, fields: Record<string, unknown> = {}) =>
  parseConversationList(
    stringifyJson64([
      {
        conversationId: id,
        conversationType: 2,
        unreadCount: 1,
        updatedTime: Date.UTC(2024, 8, 3, 1, 5),
        coreInfo: { name: `群${id}` },
        lastMessage: {
          sender: 5n,
          msgType: 10001,
          content: JSON.stringify({ text: `说${id}` }),
          msgStatus: 2,
        },
        ...fields,
      },
    ]),
  )[0]!;

const titles = () => screen.getAllByTestId('conversation-title').map((t) => t.textContent);
/** Title -> the list's row element that shows it. */
const elementsByTitle = () =>
  new Map(
    screen
      .getAllByTestId('conversation-title')
      .map((t) => [t.textContent, t.closest('[data-sk-row]')] as const),
  );

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 8, 3, 4) });
  vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockReturnValue(null);
  vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo').mockResolvedValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function shown(rows: readonly Conversation[]) {
  const view = render(<ConversationRows rows={rows} navigator={null} />);
  drawn.length = 0;
  return (next: readonly Conversation[]) => {
    act(() => view.rerender(<ConversationRows rows={next} navigator={null} />));
    const out = [...drawn];
    drawn.length = 0;
    return out;
  };
}

describe('an update draws only the rows that changed', () => {
  it('a new copy of one conversation in its place draws that row alone', () => {
    const [a, b, c] = [at('a'), at('b'), at('c')];
    const update = shown([a, b, c]);
    expect(titles()).toEqual(['群a', '群b', '群c']);
    expect(update([a, at('b', { unreadCount: 4, coreInfo: { name: '新名' } }), c])).toEqual(['b']);
    expect(titles()).toEqual(['群a', '新名', '群c']);
  });

  it('the same rows in a new list draw nothing', () => {
    const rows = [at('a'), at('b'), at('c')];
    const update = shown(rows);
    expect(update([...rows])).toEqual([]);
  });

  it('a row moved to the top keeps its element and alone is drawn; the nodes follow the new order', () => {
    const [a, b, c, d] = [at('a'), at('b'), at('c'), at('d')];
    const update = shown([a, b, c, d]);
    const before = elementsByTitle();
    const c2 = at('c', {
      lastMessage: { sender: 5n, msgType: 10001, content: JSON.stringify({ text: '新' }) },
    });
    expect(update([c2, a, b, d])).toEqual(['c']);
    expect(titles()).toEqual(['群c', '群a', '群b', '群d']);
    // Each conversation is still on the element it had: only positions changed.
    const same = (now: Map<string | null, Element | null>) =>
      [...before].filter(([t, e]) => now.has(t) && now.get(t) !== e).map(([t]) => t);
    expect(same(elementsByTitle())).toEqual([]);
    // Moved again, from the middle, and one new at the top.
    expect(update([at('n'), b, c2, a, d])).toEqual(['n']);
    expect(titles()).toEqual(['群n', '群b', '群c', '群a', '群d']);
    expect(same(elementsByTitle())).toEqual([]);
    expect(elementsByTitle().size).toBe(5);
  });

  it.each([
    ['the unread count read away', (c: Conversation) => (c.unreadCount = 0)],
    ['a draft', (c: Conversation) => (c.draftContent = '草稿')],
    ['the pin switch', (c: Conversation) => (c.settingInfo!.stickTop = 1)],
    ['the mute switch', (c: Conversation) => (c.settingInfo!.mute = 1)],
  ])('a listed conversation changed in place (%s) draws its row again', (_name, write) => {
    const [a, b] = [at('a', { settingInfo: { stickTop: 0, mute: 0 } }), at('b')];
    const update = shown([a, b]);
    write(a);
    expect(update([a, b])).toEqual(['a']);
  });

  it('a count change builds the rows again and shows the new one', () => {
    const [a, b] = [at('a'), at('b')];
    const update = shown([a, b]);
    update([at('n'), a, b]);
    expect(titles()).toEqual(['群n', '群a', '群b']);
    expect(screen.getAllByTestId('conversation-list-tail')).toHaveLength(1);
  });
});
