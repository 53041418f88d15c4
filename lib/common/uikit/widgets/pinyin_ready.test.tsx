/*
 * Checks what happens while the pinyin data is still loading: a direct key lookup throws, a
 * wrapped page shows its placeholder, and the read list holds its rows back until they can be
 * sorted. Loaded data stays with the module instance, so the cases import the modules under test
 * dynamically after the registry reset. Imports within one case share the same fresh instances,
 * which is why caches filled through one module are visible to the others.
 */
import { act, render, screen } from '@testing-library/react';
import type { User } from '#packages/au_model/user';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The pinyin data arrives once per process: each case takes fresh modules, so the data is not in yet.
beforeEach(() => {
  vi.resetModules();
});

describe('before the pinyin data is in', () => {
  it('a key read before the load is a fault, not a wrong key', async () => {
    const pinyin = await import('#lib/common/utils/pinyin');
    const { firstCharKey } = await import('#lib/modules/im/chat/chat_page/widget/read_status_view_model');
    expect(pinyin.pinyinIsLoaded()).toBe(false);
    expect(() => firstCharKey('张')).toThrow('pinyin data is not loaded');
    // Loading through this import also serves firstCharKey, since both modules came from the same
    // registry after the reset.
    await pinyin.loadPinyin();
    expect(firstCharKey('张')).toBe('ZHANG');
  });

  it('a page that sorts by pinyin shows its blank page, and is built only with the data in', async () => {
    const { PinyinReady } = await import('./pinyin_ready');
    const { pinyinInitial } = await import('#lib/modules/im/group_sending/model/group_sending_list_store');
    // Calls pinyinInitial during render, so building it too early would throw instead of showing
    // the placeholder. It does not reorder the names: 张三, 安安, 李四 give Z, A, L.
    const Sorted = () => <p data-testid="sorted">{['张三', '安安', '李四'].map(pinyinInitial).join('')}</p>;
    render(
      <PinyinReady>
        <Sorted />
      </PinyinReady>,
    );
    expect(screen.getByTestId('lazy-page-loading')).toBeTruthy();
    expect((await screen.findByTestId('sorted')).textContent).toBe('ZAL');
  });

  it('the read list hands over its first rows only once they can be sorted', async () => {
    const { User: UserRecord } = await import('#packages/au_model/user');
    const { Conversation } = await import('#lib/modules/im/common/model/conversation');
    const { UserInfoManager } = await import('#lib/modules/im/common/manager/user_info_manager');
    const { ConversationListManager } =
      await import('#lib/modules/im/conversation_list/conversation_list_manager');
    const { ReadStatusViewModel } =
      await import('#lib/modules/im/chat/chat_page/widget/read_status_view_model');
    const group = Conversation.create({ conversationId: 'g1', conversationType: 2 });
    ConversationListManager.instance.conversationList = [group];
    // Both members are cached, so the first rows handed over can already hold the two of them.
    UserInfoManager.instance(group)!.addCaches([
      UserRecord.create({ uid: 1n, name: '张三', imUserRole: 1, avatar: '' }),
      UserRecord.create({ uid: 2n, name: '安安', imUserRole: 1, avatar: '' }),
    ]);
    const vm = new ReadStatusViewModel(group, [1n, 2n]);
    const handed: (string | undefined)[][] = [];
    await act(() => vm.refresh(() => handed.push(vm.dataList.map((row) => (row.data as User).name))));
    // The ids were passed as 1, 2, which is 张三 first; the swapped order shows the rows were sorted
    // before the first callback.
    expect(handed[0]).toEqual(['安安', '张三']);
  });

  it('the read list sends its batch while the data loads; the rows still come sorted, the cached ones first', async () => {
    let open!: () => void;
    // Holds the pinyin library's import open until open() is called, so the test can look at the
    // state in between.
    const gate = new Promise<void>((resolve) => (open = resolve));
    // doMock is not hoisted and affects later imports only, so it has to stand before the modules
    // are imported and the load starts.
    vi.doMock('pinyin-pro', async (importOriginal) => {
      await gate;
      return importOriginal();
    });
    const { User: UserRecord } = await import('#packages/au_model/user');
    const { Conversation } = await import('#lib/modules/im/common/model/conversation');
    const { UserInfoManager } = await import('#lib/modules/im/common/manager/user_info_manager');
    const { ConversationListManager } =
      await import('#lib/modules/im/conversation_list/conversation_list_manager');
    const { ReadStatusViewModel } =
      await import('#lib/modules/im/chat/chat_page/widget/read_status_view_model');
    const group = Conversation.create({ conversationId: 'g1', conversationType: 2 });
    ConversationListManager.instance.conversationList = [group];
    // Only uid 1 is cached, which leaves uid 2 to be fetched.
    UserInfoManager.instance(group)!.addCaches([
      UserRecord.create({ uid: 1n, name: '张三', imUserRole: 1, avatar: '' }),
    ]);
    const fetched = UserRecord.create({ uid: 2n, name: '安安', imUserRole: 1, avatar: '' });
    const fetch = vi.spyOn(UserInfoManager.prototype, 'fetchUserInfo').mockResolvedValue(fetched);
    const vm = new ReadStatusViewModel(group, [1n, 2n]);
    const handed: (string | undefined)[][] = [];
    const refreshed = vm.refresh(() => handed.push(vm.dataList.map((row) => (row.data as User).name)));
    // Lets pending promise work run with the gate still shut. The fetch for uid 2 must have gone
    // out by now, while no rows may have been handed over.
    await act(() => Promise.resolve());
    expect(fetch).toHaveBeenCalledWith(2n);
    expect(handed).toEqual([]);
    open();
    await act(() => refreshed);
    expect(handed[0]).toEqual(['张三']);
    // Reads the last call rather than a fixed index, so extra callbacks in between do not matter;
    // the fetched 安安 has to be sorted in ahead of the cached row.
    expect(handed.at(-1)).toEqual(['安安', '张三']);
    // resetModules clears loaded modules but keeps registered mocks, so this one has to be removed
    // by hand.
    vi.doUnmock('pinyin-pro');
  });
});
