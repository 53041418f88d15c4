/*
 * Mounts the input panel over a store with the chat's reducers and checks the field's text, the
 * mention records, the quote and the actions sent. `mount` hands back the store, a log of the
 * actions that reached it and a getter for the panel's controller, through which tests set drafts,
 * submit and insert mentions. Outside the group on pending sends, the send middleware is left out,
 * so a SendMsg is logged but nothing answers it. That group adds the middleware and holds back the
 * IM core's answers, so text can change between the send and its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import { IMMonitorUtils } from '#lib/modules/im/common/util/im_monitor_utils';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import { sendMsg } from '../../redux/chat_send_middlewares';
import * as actions from '../../redux/chat_actions';
import { chatReducer } from '../../redux/chat_reducers';
import { ChatState, ChatStateToken } from '../../redux/state/chat_state';
import { ChatViewModel } from '../../redux/vm/chat_view_model';
import { SendMsgPanel, type SendMsgPanelController } from './send_msg_panel';
import { sendActive, sendDisabled } from './send_msg_panel_assets';

// The chat input over a store of the chat's reducers: drafts in and out, the send and its quote.

afterEach(() => {
  // The platform and the spies sit on shared objects; left in place, an iOS setting or a held send
  // would leak into the next test.
  device.reset();
  vi.restoreAllMocks();
});

/**
 * Fields in `init` replace the defaults, as they are spread last. `withSend` adds the middleware
 * that passes a SendMsg on to the IM core.
 */
function mount(init: Parameters<typeof Conversation.create>[0] = {}, { withSend = false } = {}) {
  const seen: Action[] = [];
  const conversation = Conversation.create({
    conversationId: '7001',
    conversationType: 2,
    coreInfo: ConversationCoreInfo.create({ name: '三年级一班' }),
    ...init,
  });
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        // Logged before it is passed on, so the log keeps the order of arrival. Without the `next`
        // call the reducers would never see the action.
        seen.push(a);
        next(a);
      },
      ...(withSend ? [sendMsg] : []),
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  render(
    <StoreProvider
      token={ChatStateToken}
      storeBuilder={() => store}
      widgetBuilder={() => (
        <StoreConnector converter={ChatViewModel.from} builder={(vm) => <SendMsgPanel vm={vm} />} />
      )}
    />,
  );
  // Looked up on each call, so a test gets the controller registered at that moment, after the
  // render has set it.
  const panel = () => store.state.globalChatState.sendPanelKey.currentState as SendMsgPanelController;
  return { store, seen, panel };
}

/**
 * The `hint` is what the quote bar shows, and the referenced id 5 is read back from the store as
 * the bigint 5n.
 */
const QUOTE = '<a type=ref>{"ref_message_type":10001,"referenced_message_id":5,"hint":"张三: 好的"}</a>';

describe('drafts', () => {
  it('the 19-character draft: its mention at 16..19, the cursor at 19, the quote set', async () => {
    const { store, panel } = mount();
    const draft = 'abc <a type=link>http://a.cn</a> <a type=at uid=7>@李 </a>' + QUOTE;
    await act(async () => panel().setDraft(draft));
    expect(panel().controller.text).toBe('abc http://a.cn @李 ');
    expect(panel().controller.text).toHaveLength(19);
    // The end is exclusive, and the blank after the name belongs to the mention.
    expect(panel().fragments.map((f) => [f.start, f.end, f.user?.uid])).toEqual([[16, 19, 7n]]);
    expect(panel().controller.selection.baseOffset).toBe(19);
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBe(5n);
    // Out again it reads as it came in, less the quote, which the page adds.
    expect(panel().getRowText()).toBe('abc <a type=link>http://a.cn</a> <a type=at uid=7>@李 </a>');
    expect(screen.getByTestId('im-quote-bar').textContent).toBe('张三: 好的');
  });

  it('an empty draft leaves the text and drops the mention records', async () => {
    const { panel } = mount();
    await act(async () => panel().setDraft('<a type=at uid=7>@李 </a>'));
    await act(async () => panel().setDraft(''));
    // Text and mention records are separate: the same characters stay in the field but now count
    // as plain text.
    expect(panel().controller.text).toBe('@李 ');
    expect(panel().fragments).toEqual([]);
  });
});

describe('sending', () => {
  it.each([
    ['ios', 'a:mentioned_users'],
    ['android', 's:mentioned_users'],
  ] as const)('on %s the text goes out marked up with %s, the quote is cleared', async (platform, key) => {
    device.setPlatform(platform);
    const { store, seen, panel } = mount();
    await act(async () => panel().setDraft('<a type=at uid=42>@王 </a>看 https://x.cn' + QUOTE));
    // Forgets what setting the draft dispatched, so the search below finds only actions caused by
    // the submit.
    seen.length = 0;
    await act(async () => panel().submit());
    const send = seen.find((a) => a instanceof actions.SendMsg)!;
    // The draft held the address as plain text; its link tag is added on the way out, while the
    // mention is rebuilt from its record.
    expect(send).toMatchObject({
      msg: '<a type=at uid=42>@王 </a>看 <a type=link>https://x.cn</a>',
      type: 10009,
    });
    // The platforms differ only in the prefix of the key; the value is the mentioned uid as a
    // string.
    expect(send.ext).toEqual(new Map([[key, '42']]));
    // No send middleware is mounted here, so the quote goes without waiting for the core's answer.
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBeUndefined();
  });

  it('blanks only send nothing and keep the quote', async () => {
    const { store, seen, panel } = mount();
    // The quote doesn't count as content: with only blanks beside it, the submit is refused and
    // the quote stays for the next try.
    await act(async () => panel().setDraft('   ' + QUOTE));
    seen.length = 0;
    await act(async () => panel().submit());
    expect(seen.some((a) => a instanceof actions.SendMsg)).toBe(false);
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBe(5n);
  });

  it('on iOS Enter sends; the field keeps its text until the store clears it', async () => {
    device.setPlatform('ios');
    const { seen, panel } = mount();
    await act(async () => panel().setDraft('你好'));
    // Takes whichever editable element the field renders, so the test doesn't depend on the kind.
    const field = screen.getByTestId('im-input').querySelector('textarea, [contenteditable], input')!;
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    });
    expect(seen.filter((a) => a instanceof actions.SendMsg).map((a) => a.msg)).toEqual(['你好']);
    // Submitting doesn't empty the field by itself. Nothing answers the send here, so the text
    // stays.
    expect(panel().controller.text).toBe('你好');
  });
});

describe('typing while a send is on its way', () => {
  /** The IM core's sends, answered when the test says so. */
  function heldSends() {
    // Each send adds one function, so `answers[0]` settles the first send and `answers[1]` the
    // second; true resolves it, false rejects it.
    const answers: ((ok: boolean) => void)[] = [];
    vi.spyOn(IMManager.instance, 'sendMessage').mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          answers.push((ok) => (ok ? resolve('{}') : reject(new Error('no')))),
        ),
    );
    // Monitoring and error logging are stubbed as well, so the send path runs without reaching
    // their real code.
    vi.spyOn(IMMonitorUtils, 'monitorSendMessage').mockResolvedValue(undefined);
    vi.spyOn(Nemlo, 'error').mockResolvedValue(undefined);
    return answers;
  }
  /** A typed change: the field's value, then the change handler, as the text field reports them. */
  const type = (panel: SendMsgPanelController, text: string, caret = text.length) => {
    // Set before the handler runs, because `onTextChanged` gets the text alone and the caret can
    // only be read from the controller.
    panel.controller.value = {
      text,
      selection: { baseOffset: caret, extentOffset: caret, affinity: 'downstream' },
      composing: { start: -1, end: -1 },
    };
    panel.onTextChanged(text);
  };

  // Columns: the text sent, the field when the answer comes, its caret, then the text and caret
  // expected. Removing "first" takes 5 from a caret behind it (12 becomes 7, 8 becomes 3), while a
  // caret ahead of it stays at 3.
  it.each([
    ['typed after the sent text', 'first', 'first second', 12, ' second', 7],
    ['typed before it', 'first', 'oh first', 3, 'oh ', 3],
    ['the caret back inside what was typed', 'first', 'first second', 8, ' second', 3],
    ['nothing typed', 'first', 'first', 5, '', 0],
  ])('%s: only the sent text leaves the field', async (_, sent, typed, caret, left, leftCaret) => {
    const answers = heldSends();
    // The middleware is needed here: the core's answer to its call is what takes the sent text out
    // of the field.
    const { panel } = mount({}, { withSend: true });
    await act(async () => type(panel(), sent));
    await act(async () => panel().submit());
    await act(async () => type(panel(), typed, caret));
    await act(async () => answers[0]!(true));
    expect(panel().controller.text).toBe(left);
    expect(panel().controller.selection.baseOffset).toBe(leftCaret);
  });

  it('two sends answered in turn leave what was typed after the second', async () => {
    const answers = heldSends();
    const { panel } = mount({}, { withSend: true });
    await act(async () => type(panel(), 'one'));
    await act(async () => panel().submit());
    await act(async () => type(panel(), 'one two'));
    await act(async () => panel().submit());
    await act(async () => type(panel(), 'one two three'));
    await act(async () => answers[0]!(true));
    // Only "one" has been confirmed. " two" stays although it went out with the second send, which
    // is still waiting.
    expect(panel().controller.text).toBe(' two three');
    await act(async () => answers[1]!(true));
    // The second send carried "one two", but "one" has already left the field, so just the
    // remaining " two" is taken out. Removing the full text again would find no match.
    expect(panel().controller.text).toBe(' three');
  });

  it('a mention typed meanwhile stays a mention, moved with its text', async () => {
    const answers = heldSends();
    const { panel } = mount({}, { withSend: true });
    await act(async () => type(panel(), 'hi '));
    await act(async () => panel().submit());
    await act(async () => {
      // `addAtMember` inserts at the last recorded text and cursor, so both are set by hand to the
      // end of "hi ".
      panel().lastInputContent = 'hi ';
      panel().lastInputCursor = 3;
      panel().addAtMember({ uid: 9n, name: '王' });
    });
    await act(async () => answers[0]!(true));
    expect(panel().controller.text).toBe('@王 ');
    // The mention went in at 3..6 and must move to 0..3 once the three sent characters go; with
    // stale offsets the tag would not wrap the name.
    expect(panel().getRowText()).toBe('<a type=at uid=9>@王 </a>');
  });
});

describe('mentions', () => {
  it('"abc" + "@" choosing a 3-character name: 8 characters, the mention at 3..8, the cursor at 8', async () => {
    const { panel } = mount();
    await act(async () => panel().setDraft('abc'));
    await act(async () => {
      panel().controller.value = {
        text: 'abc@',
        selection: { baseOffset: 4, extentOffset: 4, affinity: 'downstream' },
        composing: { start: -1, end: -1 },
      };
      // Reports the typed "@", which is what asks for the member picker.
      panel().onTextChanged('abc@');
    });
    // No navigator here: the picker gives nothing and the bare "@" comes back.
    await act(async () => {});
    expect(panel().controller.text).toBe('abc@');
    expect(panel().fragments).toEqual([]);
    await act(async () => {
      // The recorded text is "abc", without the "@" still in the field. The insertion brings its
      // own "@", so the result has one and not two.
      panel().lastInputContent = 'abc';
      panel().lastInputCursor = 3;
      panel().addAtMember({ uid: 9n, name: '王小明' }, { fromOutside: false });
    });
    expect(panel().controller.text).toBe('abc@王小明 ');
    // From 3, the "@", the three characters of the name and the closing blank make 5, so the
    // mention ends at 8, where the cursor lands too.
    expect(panel().fragments.map((f) => [f.start, f.end])).toEqual([[3, 8]]);
    expect(panel().controller.selection.baseOffset).toBe(8);
    expect(panel().getRowText()).toBe('abc<a type=at uid=9>@王小明 </a>');
  });
});

describe('typing', () => {
  /** A key in the field: its textarea's value and caret, then its input event. */
  const key = (text: string, caret = text.length) => {
    // Goes through the DOM element rather than the controller, so the field's own input handling
    // is tested as well. Value and caret are set first because the event carries neither.
    const el = screen.getByTestId('im-input').querySelector('textarea')!;
    el.value = text;
    el.setSelectionRange(caret, caret);
    fireEvent.input(el);
  };
  /** The field's shown runs, the mentions in brackets. */
  const runs = () =>
    [...screen.getByTestId('text-field-mirror').querySelectorAll('span:not(:has(span))')].map((s) =>
      (s as HTMLElement).style.color ? `[${s.textContent}]` : s.textContent,
    );
  // The asset name of the icon now drawn, to compare with the active and disabled constants.
  const sendPicture = () =>
    screen.getByTestId('im-bar-send').querySelector('[data-asset]')?.getAttribute('data-asset');

  it('the panel is drawn again only when the mentions or the send button change; the field shows every key', async () => {
    const { panel } = mount();
    await act(async () => panel().setDraft('<a type=at uid=7>@李 </a>'));
    // Spied on after the draft is set, so the drawing that it caused isn't counted.
    const drew = vi.spyOn(panel(), 'drew');
    // After the mention: only the field draws the keys.
    for (const text of ['@李 明', '@李 明天', '@李 明天见']) act(() => key(text));
    // These keys leave the mention at 0..3 and the button active, so the panel has nothing new to
    // draw.
    expect(drew).not.toHaveBeenCalled();
    expect(runs()).toEqual(['[@李 ]', '明天见']);
    expect(sendPicture()).toBe(sendActive);
    // Before it: the mention moves, and the panel draws it where it went.
    act(() => key('好@李 明天见', 1));
    // One character ahead of the mention moves it from 0..3 to 1..4, which costs one drawing.
    expect(drew).toHaveBeenCalledTimes(1);
    expect(runs()).toEqual(['好', '[@李 ]', '明天见']);
    // Emptied: the send button goes grey.
    act(() => key('', 0));
    // The count runs on from the step before: losing the mention and greying the button together
    // add a single drawing.
    expect(drew).toHaveBeenCalledTimes(2);
    expect(sendPicture()).toBe(sendDisabled);
    // Blanks alone send nothing either; a letter after them does.
    act(() => key('  '));
    expect(sendPicture()).toBe(sendDisabled);
    act(() => key('  a'));
    expect(sendPicture()).toBe(sendActive);
  });
});
