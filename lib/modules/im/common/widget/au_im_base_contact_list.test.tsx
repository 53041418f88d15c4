/*
 * Drives the contact list state through a small page rendered with fixed names and compares the
 * rows it shows. Each render publishes the page's state in `current`, so a test must mount before
 * it can search or refresh. A search sets the pattern on the view model, which filters its names
 * into new rows, and the rows mark the matching part. Conversation updates are fed straight to the
 * session's registered listeners and collected in `updates`.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelResult } from '#packages/au_common/network/index';
import { User } from '#packages/au_model/user';
import { frameScheduler } from '#platform/frame_scheduler';
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { IMManager } from '../manager/im_manager';
import { Conversation } from '../model/conversation';
import { ContactItem, ContactItemType, ContactMember } from '../model/contact_item';
import { Member } from '../model/conversation_info';
import {
  CONTACT_NETWORK_ERROR_TEXT,
  CONTACT_NO_DATA_TEXT,
  useAUIMBaseContactListState,
  type AUIMBaseContactListState,
} from './au_im_base_contact_list';
import { BaseContactListViewModel } from './base_contact_list_view_model';

// The member-list base on a small page: a view model over fixed names, rows of the base's name.

const NAMES = ['zabc', 'AB班', '小ab', 'Ab组', '王.明', '(一班)'];

class NamesViewModel extends BaseContactListViewModel {
  reply: ModelResult<unknown> = new ModelResult({ statusCode: 0n });
  names: string[] = NAMES;
  refreshes = 0;
  refresh(callback: ListCallback): void {
    this.refreshes++;
    // The rows are set before the callback reports the load, so whoever receives the reply already
    // sees the new data.
    this.convertToContactItems();
    callback(this.reply);
  }
  loadMore(callback: ListCallback): void {
    callback(new ModelResult({ statusCode: 0n }));
  }
  convertToContactItems(): void {
    // A null pattern lets each name through. The ids are numbered after the filter, so 王.明 has uid
    // 5 in the full list but uid 1 when the keyword is a dot.
    const p = this.searchRegExp;
    this.setData(
      this.names
        .filter((n) => !p || p.test(n))
        .map(
          (name, i) =>
            new ContactItem(
              ContactItemType.STUDENT,
              new ContactMember(
                Member.create({ uid: BigInt(i + 1) }),
                User.create({ uid: BigInt(i + 1), name }),
              ),
            ),
        ),
    );
  }
}

let current: AUIMBaseContactListState<NamesViewModel>;
const updates: string[] = [];

function Page() {
  const state = useAUIMBaseContactListState('g1', {
    createViewModel: () => new NamesViewModel(),
    autoHandsEmpty: true,
    // Reading `state` inside its own initializer works because this hook runs when
    // `buildContactList` builds rows, after the assignment is done.
    buildContactItem: (item, highlight) => (
      <div data-testid="row">{state.buildName((item.data as ContactMember).user.name, highlight)}</div>
    ),
    onConversationUpdate: (c) => updates.push(c.conversationId ?? ''),
  });
  // Without a dependency list this runs after each commit, so `current` is set by the time
  // `render` returns.
  useLayoutEffect(() => {
    current = state;
  });
  return <div>{state.buildContactList()}</div>;
}

/** The rows as their names, highlighted runs in brackets. */
const rows = () =>
  screen
    .queryAllByTestId('row')
    .map((row) =>
      [...row.querySelectorAll('[data-testid="contact-name"]')]
        .map((name) =>
          name.children.length === 0
            ? name.textContent!.replaceAll('\u200b', '')
            : [...name.children]
                .map((s) => (s.getAttribute('data-highlight') ? `[${s.textContent}]` : s.textContent))
                .join(''),
        )
        .join(''),
    );

function search(text: string) {
  act(() => {
    // The field's text is set first because `activeHighlight` reads it while rows are built; with
    // an empty field the pattern from `startSearch` would mark nothing.
    current.searchController.text = text;
    current.startSearch(text);
  });
}

beforeEach(() => {
  updates.length = 0;
  frameScheduler.reset({ manual: true });
});

afterEach(() => {
  vi.useRealTimers();
});

function mount(setUp?: (vm: NamesViewModel) => void) {
  const view = render(<Page />);
  // Names and reply can be changed here at the earliest, since the view model is made during the
  // render, and they must be changed before the refresh below reads them.
  setUp?.(current.contactViewModel);
  act(() => current.refreshInner());
  return view;
}

describe('AUIMBaseContactListState', () => {
  it('filters and highlights a keyword literally, Latin letters in any case', () => {
    mount();
    expect(rows()).toEqual(NAMES);
    search('ab');
    expect(rows()).toEqual(['z[ab]c', '[AB]班', '小[ab]', '[Ab]组']);
    // Taken as a regular expression, a dot would match all six names and a lone parenthesis would
    // not compile, so these two keywords show that the text is matched literally.
    search('.');
    expect(rows()).toEqual(['王[.]明']);
    search('(');
    expect(rows()).toEqual(['[(]一班)']);
    search('zz');
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('base-list-empty').className).not.toMatch(/offstage/);
    search('');
    expect(rows()).toEqual(NAMES);
    expect(current.highlightRegExp).toBeNull();
    expect(screen.getByTestId('base-list-empty').className).toMatch(/offstage/);
  });

  it('gives a row built while the field is empty no highlight, even with a pattern set', () => {
    mount();
    search('ab');
    // Emptying the field without `startSearch` leaves the pattern on the view model: the four
    // filtered rows stay, but they are built with a null highlight.
    act(() => {
      current.searchController.text = '';
      current.updateUI();
    });
    expect(rows()).toEqual(['zabc', 'AB班', '小ab', 'Ab组']);
  });

  it('shows names holding markup as text', () => {
    mount((vm) => (vm.names = ['<b>周</b>小雨']));
    expect(rows()).toEqual(['<b>周</b>小雨']);
    expect(document.querySelector('b')).toBeNull();
  });

  it('reports only its own conversation, and stops listening when it goes', () => {
    const view = mount();
    const report = (...ids: string[]) =>
      act(() => {
        // The listeners are copied first, so one that is added or removed during the loop does not
        // change who is called.
        for (const l of [...IMManager.instance.conversationUpdateListeners])
          l(ids.map((id) => Conversation.create({ conversationId: id })));
      });
    const before = IMManager.instance.conversationUpdateListeners.size;
    report('other');
    // One batch carries both ids, and the page picks its own out of it, so `updates` gains a
    // single entry.
    report('other', 'g1');
    expect(updates).toEqual(['g1']);
    view.unmount();
    // Unmounting runs the effect's cleanup, which disposes the state and removes exactly the one
    // listener it had added.
    expect(IMManager.instance.conversationUpdateListeners.size).toBe(before - 1);
    report('g1');
    expect(updates).toEqual(['g1']);
  });

  it.each([
    ['nothing found', 0n, CONTACT_NO_DATA_TEXT, 'assets/images/common/au_empty_data_2.png', 130, false],
    [
      'a network failure',
      -1000001n,
      CONTACT_NETWORK_ERROR_TEXT,
      'assets/images/common/au_network_error.png',
      160,
      true,
    ],
  ])('an empty list shows its view: %s', (_, code, text, asset, size, retry) => {
    // With no names the load leaves no row, so the status code alone decides which empty view
    // appears: zero gives the no-data text, the failing code gives the error text with a retry.
    mount((vm) => {
      vm.names = [];
      vm.reply = new ModelResult({ statusCode: code });
    });
    const empty = screen.getByTestId('base-list-empty');
    expect(empty.textContent).toContain(text);
    const picture = empty.querySelector(`[data-asset="${asset}"]`)!;
    // The size is read from the parent because the width is set on the box around the picture, not
    // on the picture itself.
    expect(picture.parentElement!.style.width).toBe(`${size}px`);
    expect(screen.queryByText('点击重试') !== null).toBe(retry);
  });
});
