/*
 * These tests run the message panel over a real store and chatReducer, with permissions, recorder,
 * pickers and live-room request replaced by the fakes in deps. A test taps by test id or calls the
 * panel's controller, then checks the DOM, the controller and the actions the store's middleware
 * recorded. Because the panel reads its view model from the store, a dispatched action comes back
 * as a new render. Platform, safe area and settings live outside the store, so a test sets them
 * before it mounts.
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
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import { quickReplyResult } from '#lib/modules/im/chat/quick_reply_page/quick_reply_result';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ModelResult } from '#packages/au_common/network/model_result';
import type { GetConvenientLiveRoomInfoResponse } from '../../network/live_room_models';
import * as actions from '../../redux/chat_actions';
import { chatReducer } from '../../redux/chat_reducers';
import { ChatState, ChatStateToken } from '../../redux/state/chat_state';
import { ChatViewModel } from '../../redux/vm/chat_view_model';
import { LocalImageInfo } from '../../model/local_image_info';
import { SendMsgPanel, type SendMsgPanelController, type SendMsgPanelDeps } from './send_msg_panel';
import type { SubPanelContext } from './send_msg_sub_panels';

// The action bar, the sub-panel area under it, the quick replies and what a send gives back.

afterEach(() => {
  // Safe area and platform outlive a test. Without this reset, the 34 set in one test would turn
  // the inset of 250 expected by the next into 284.
  device.reset();
  vi.restoreAllMocks();
  UserInfoManager.resetForTesting();
});

/**
 * The defaults describe a group chat with permissions granted, the recorder free and the pickers
 * closed without a choice. init overrides conversation fields and over replaces single deps, so a
 * test states only what differs.
 */
function mount(init: Parameters<typeof Conversation.create>[0] = {}, over: Partial<SendMsgPanelDeps> = {}) {
  const seen: Action[] = [];
  const conversation = Conversation.create({
    conversationId: '7001',
    conversationType: 2,
    coreInfo: ConversationCoreInfo.create({ name: '三年级一班' }),
    ...init,
  });
  // The middleware notes an action before it passes it on, so seen keeps the order of dispatch.
  // Without the call to next the reducer would get nothing and the panel would not change.
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        seen.push(a);
        next(a);
      },
    ],
  });
  // Each mount gets a root of its own, so two panels mounted in one test file share no mounted
  // store.
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  const deps: SendMsgPanelDeps = {
    pickMember: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => true),
    canRecord: vi.fn(async () => true),
    openQuickReply: vi.fn(async () => undefined),
    liveRoomInfo: vi.fn(async () => new ModelResult<GetConvenientLiveRoomInfoResponse>({ statusCode: 0n })),
    ...over,
  };
  render(
    <StoreProvider
      token={ChatStateToken}
      storeBuilder={() => store}
      widgetBuilder={() => (
        <StoreConnector
          converter={ChatViewModel.from}
          builder={(vm) => <SendMsgPanel vm={vm} deps={deps} />}
        />
      )}
    />,
  );
  // The controller is looked up through the state's key on each call, so a test gets the one
  // currently attached and not one remembered from an earlier render.
  const panel = () => store.state.globalChatState.sendPanelKey.currentState as SendMsgPanelController;
  // The list holds every inset dispatched, not just the last, so a needless second lift shows up
  // as an extra entry.
  const insets = () => seen.filter((a) => a instanceof actions.SetBottomInset).map((a) => a.bottomInset);
  // The full pointer sequence is fired so that handlers on either pointer or click events respond.
  // The async act also lets the promises of the faked permission and recorder checks settle before
  // the test goes on.
  const tap = async (id: string) => {
    await act(async () => {
      fireEvent.pointerDown(screen.getByTestId(id), { button: 0, pointerId: 1 });
      fireEvent.pointerUp(screen.getByTestId(id), { button: 0, pointerId: 1 });
      fireEvent.click(screen.getByTestId(id));
    });
  };
  // The query form returns null when there is no overlay, which lets tests assert its absence
  // without a throw.
  const overlay = () => screen.queryByTestId('im-sub-panel-overlay');
  return { store, seen, panel, deps, insets, tap, overlay };
}

describe('the sub-panel area', () => {
  // The panel is 250 high and the safe area 34, so both the inset and the overlay's height are
  // 284. The second tap on the same button closes and adds a single 0.
  it('voice twice: lifted by 250 + the safe area, then back to 0', async () => {
    device.setSafeArea({ bottom: 34 });
    const { insets, tap, overlay, panel } = mount();
    await tap('im-bar-voice');
    expect(insets()).toEqual([284]);
    expect(overlay()?.dataset.kind).toBe('record');
    expect(overlay()?.style.height).toBe('284px');
    expect(screen.getByTestId('im-bar-voice').querySelector('[data-asset]')?.getAttribute('data-asset')).toBe(
      'assets/images/im/im_sound_blue.png',
    );
    await tap('im-bar-voice');
    expect(insets()).toEqual([284, 0]);
    // Closing: the entry stays, faded, and takes the touches.
    expect(panel().isShowPanel).toBe(false);
    expect(overlay()?.dataset.shown).toBe('false');
    expect(screen.getByTestId('im-sub-panel-blocker')).toBeTruthy();
  });

  // With no safe area the lift is 250. Both sub-panels use that same height, so switching swaps
  // the kind and dispatches nothing further; a second entry would mean the page had been moved
  // again.
  it('album then voice switches the overlay without moving the inset', async () => {
    const { insets, tap, overlay } = mount();
    await tap('im-bar-album');
    expect(overlay()?.dataset.kind).toBe('image');
    await tap('im-bar-voice');
    expect(overlay()?.dataset.kind).toBe('record');
    expect(screen.getByTestId('im-sub-panel-record')).toBeTruthy();
    expect(insets()).toEqual([250]);
  });

  it('the field taking focus removes the overlay; the album panel is built anew, the add panel kept', async () => {
    const { insets, tap, overlay, panel } = mount();
    await tap('im-bar-add');
    // The panel objects are kept to compare identity later: toBe tells a rebuilt panel from a
    // reused one, where equal contents would not.
    const add = panel().addPanel;
    await tap('im-bar-album');
    const album = panel().imagePanel;
    await act(async () => panel().focus());
    expect(overlay()).toBeNull();
    expect(panel().isShowPanel).toBe(false);
    // The keyboard's inset is the chat content's to set.
    expect(insets()).toEqual([250]);
    // The album is opened again after focus removed the overlay, and now holds a different object,
    // so nothing kept in the old one carries over. The add panel comes back as the same object.
    await tap('im-bar-album');
    expect(panel().imagePanel).not.toBe(album);
    await tap('im-bar-add');
    expect(panel().addPanel).toBe(add);
  });

  // With no callback the overlay is removed while the page is hidden. A callback returning false
  // keeps the image overlay up. In both cases it is there again once the page returns.
  it.each([
    ['goes while the page is hidden', undefined, null],
    ['stays when the sub-panel asks', () => false, 'image'],
  ])('the overlay %s and comes back on return, the inset untouched', async (_name, stay, hidden) => {
    const { tap, overlay, panel, insets } = mount();
    await tap('im-bar-album');
    const seenVisibility: boolean[] = [];
    // The callbacks are attached after the tap, since they belong to the sub-panel that is open at
    // that moment.
    panel().panelController.visibilityChangeCallback = (v) => seenVisibility.push(v);
    panel().panelController.shouldRemoveWhenInvisibleCallback = stay;
    await act(async () => panel().onVisibilityChange(false));
    expect(overlay()?.dataset.kind ?? null).toBe(hidden);
    // isShowPanel stays true even where the overlay has gone. The panel still counts as open, so
    // its return needs no tap and the inset stays at 250.
    expect(panel().isShowPanel).toBe(true);
    await act(async () => panel().onVisibilityChange(true));
    expect(overlay()?.dataset.kind).toBe('image');
    expect(seenVisibility).toEqual([false, true]);
    expect(insets()).toEqual([250]);
  });

  // Voice and album both ask for permission before they open. A refusal ends the tap there,
  // leaving no overlay and no inset action, so the page is never lifted over an empty area.
  it('a refused permission or a recorder that cannot record changes nothing', async () => {
    const refuse = mount({}, { requestPermissions: vi.fn(async () => false) });
    await refuse.tap('im-bar-voice');
    await refuse.tap('im-bar-album');
    expect(refuse.overlay()).toBeNull();
    expect(refuse.insets()).toEqual([]);
  });

  // Here the permission is granted by the default and only canRecord says no, which shows that the
  // recorder is a second condition of its own for the voice panel.
  it('the recorder busy: no voice panel', async () => {
    const { tap, overlay, insets } = mount({}, { canRecord: vi.fn(async () => false) });
    await tap('im-bar-voice');
    expect(overlay()).toBeNull();
    expect(insets()).toEqual([]);
  });

  // Each expected entry is the argument list of one call: the permissions, then the flag for the
  // refusal dialog. On Android the album asks for storage as well as photos. The calls are
  // compared in tap order, voice first.
  it.each([
    ['ios', [['microphone'], true], [['photos'], true]],
    ['android', [['microphone'], false], [['storage', 'photos'], false]],
  ] as const)('on %s the permissions asked, refusal dialog on iOS only', async (platform, voice, album) => {
    device.setPlatform(platform);
    const { tap, deps } = mount();
    await tap('im-bar-voice');
    await tap('im-bar-album');
    expect(vi.mocked(deps.requestPermissions).mock.calls).toEqual([voice, album]);
  });

  it('a sub-panel gets its context: the images it ticks make the send button active and go out on send', async () => {
    const { tap, panel, seen } = mount();
    await tap('im-bar-album');
    // The context is built by hand here with a measuring function that returns 80. The recording
    // window's y comes back negated, as -80.
    const ctx: SubPanelContext = panel().subPanelContext(
      ChatViewModel.ofStore(panel()['vmNow']().store),
      () => 80,
    );
    expect(ctx.height).toBe(250);
    expect(ctx.onGetRecordingWindowY()).toBe(-80);
    const item = LocalImageInfo.create({ type: 1, localPath: '/a.jpg' });
    // The field is empty, so the ticked image alone turns the send button active. Reporting the
    // selection through the context is what the panel reacts to.
    await act(async () => ctx.onSelectedImagesChanged([item]));
    expect(sendPicture()).toBe('assets/images/im/icon_send_msg.png');
    await tap('im-bar-send');
    // With images ticked and no text, the send is one image action carrying the same items. No
    // SendMsg goes out beside it, so no empty text message is created.
    const sent = seen.find((a) => a instanceof actions.SendImageOrVideoAction);
    expect(sent?.items).toEqual([item]);
    expect(seen.some((a) => a instanceof actions.SendMsg)).toBe(false);
  });
});

/**
 * The tests above may use this constant although it is declared below them, because their bodies
 * run only after the whole module has been evaluated.
 */
const sendPicture = () =>
  screen.getByTestId('im-bar-send').querySelector('[data-asset]')?.getAttribute('data-asset');

describe('the action bar', () => {
  // The setting is left unset here, so the missing start-live button follows from that, while the
  // missing add button follows from conversation type 1. The last check confirms that the panel is
  // not inert in a live conversation.
  it('a one-to-one chat has no add button and no cover; the start-live button only with its setting', () => {
    mount({ conversationType: 1 });
    expect(screen.queryByTestId('im-bar-start-live')).toBeNull();
    expect(screen.queryByTestId('im-bar-add')).toBeNull();
    expect(screen.queryByTestId('im-dissolved-cover')).toBeNull();
    expect(screen.getByTestId('im-bar-send').closest('[inert]')).toBeNull();
  });

  it('the start-live button shows while its setting is on', () => {
    // The setting has to be in place before the mount, so that the first render already finds it
    // on.
    SettingsChannel.set('classroom_settings.show_live_entrance', true);
    mount();
    expect(screen.getByTestId('im-bar-start-live')).toBeTruthy();
    SettingsChannel.resetForTesting();
  });

  it('a dissolved group: the cover takes every touch and the hint says so', async () => {
    device.setSafeArea({ bottom: 34 });
    const { deps, overlay } = mount({ status: 1 });
    const cover = screen.getByTestId('im-dissolved-cover');
    // The cover reaches 34 below its container, through the safe area, so no strip under the bar
    // is left uncovered.
    expect(cover.style.bottom).toBe('-34px');
    expect(cover.style.background).toContain('248, 248, 248');
    // Under the cover the panel is inert: the browser sends it neither taps nor focus.
    for (const id of ['im-bar-voice', 'im-bar-add', 'im-bar-send', 'im-input'])
      expect(screen.getByTestId(id).closest('[inert]')).not.toBeNull();
    // The click goes straight to the cover, since a fired event does no hit testing and would
    // reach a button beneath even if it were inert. That is why the loop above checks the inert
    // attribute and not the effect of taps.
    fireEvent.click(cover);
    expect(deps.requestPermissions).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
    expect(screen.getByTestId('im-input').innerHTML).toContain('该群已解散');
  });

  // Whitespace alone, line breaks included, counts as nothing to send. A single character is
  // enough to make the button active.
  it.each([
    ['https://a.cn', true],
    ['   \n ', false],
    ['', false],
    ['好', true],
  ])('the send picture for %j: active %s', async (text, active) => {
    const { panel } = mount();
    // The empty case first sets "x" and then clears it, so it checks the way back from active to
    // disabled and not merely the state at mount.
    await act(async () => panel().setDraft(text === '' ? 'x' : text));
    if (text === '') await act(async () => panel().clearInput('x'));
    expect(sendPicture()).toBe(
      active ? 'assets/images/im/icon_send_msg.png' : 'assets/images/im/icon_disable_sent.png',
    );
  });

  it('"@" appends an "@" at the end and opens the member picker', async () => {
    const pickMember = vi.fn(async () => ({ uid: 5n, name: '李雷' }));
    const { tap, panel } = mount({}, { pickMember });
    await act(async () => panel().setDraft('你好'));
    await tap('im-bar-at');
    // The picker answers through a promise, so one more act gives its result a turn to be written
    // into the field.
    await act(async () => {});
    expect(pickMember).toHaveBeenCalledOnce();
    // The "@" added by the tap becomes part of the mention, so it appears once. The raw text wraps
    // the same four characters, trailing space included, in a tag with the uid.
    expect(panel().controller.text).toBe('你好@李雷 ');
    expect(panel().getRowText()).toBe('你好<a type=at uid=5>@李雷 </a>');
  });

  it('the send button sends the typed text', async () => {
    const { tap, panel, seen } = mount();
    await act(async () => panel().setDraft('明天见'));
    await tap('im-bar-send');
    // Filtering, not finding, proves that one tap gives exactly one send. Plain text without
    // material ids goes out as type 10001.
    expect(seen.filter((a) => a instanceof actions.SendMsg).map((a) => [a.msg, a.type])).toEqual([
      ['明天见', 10001],
    ]);
  });
});

/**
 * The reply's text sits inside materialInfo as a JSON string, so the panel has to parse it. Type 3
 * matches the type passed to quickReplyResult for texts.
 */
const textMaterial = (id: number, text: string) =>
  IMMaterial.create({ materialId: BigInt(id), materialType: 3, materialInfo: JSON.stringify({ text }) });

describe('quick replies', () => {
  // Each text goes on a line of its own after what is already there. The result has 5 characters,
  // so the cursor at 5 is its end. The material ids change the type from 10001 to 10012 and travel
  // joined by a comma.
  it('two texts into "Z": "Z\\nX\\nY", the cursor at the end, the next send 10012 with both ids', async () => {
    const { tap, panel, seen } = mount(
      {},
      { openQuickReply: async () => quickReplyResult(3, [textMaterial(11, 'X'), textMaterial(12, 'Y')]) },
    );
    await act(async () => panel().setDraft('Z'));
    await tap('im-bar-quick-reply');
    expect(panel().controller.text).toBe('Z\nX\nY');
    expect(panel().controller.selection.baseOffset).toBe(5);
    await tap('im-bar-send');
    const send = seen.find((a) => a instanceof actions.SendMsg)!;
    expect([send.msg, send.type, send.ext.get('a:material_ids')]).toEqual(['Z\nX\nY', 10012, '11,12']);
  });

  it('an empty field takes the texts without a leading break; a later pick replaces the ids', async () => {
    // openQuickReply reads this variable when it is called, so assigning a new list between the
    // taps changes what the second pick returns.
    let pick = [textMaterial(1, 'A')];
    const { tap, panel, seen } = mount({}, { openQuickReply: async () => quickReplyResult(3, pick) });
    await tap('im-bar-quick-reply');
    pick = [textMaterial(2, 'B')];
    await tap('im-bar-quick-reply');
    expect(panel().controller.text).toBe('A\nB');
    await tap('im-bar-send');
    // The text of both picks stays in the field, yet only id 2 is sent: ids are replaced by each
    // pick, while texts accumulate.
    expect(seen.find((a) => a instanceof actions.SendMsg)?.ext.get('a:material_ids')).toBe('2');
  });

  it("texts beyond the field's 2,000 characters keep the first 2,000, counted as typed text is", async () => {
    // One text of 1,500 fits and two do not, so the limit falls inside the second one.
    const long = '好'.repeat(1500);
    const { tap, panel, seen } = mount(
      {},
      {
        openQuickReply: async () =>
          quickReplyResult(3, [textMaterial(1, long), textMaterial(2, `${long}😀`)]),
      },
    );
    await act(async () => panel().setDraft('👍🏽'));
    await tap('im-bar-quick-reply');
    const text = panel().controller.text;
    // "👍🏽", a line break, 1,500 characters, a line break and 497 more: one emoji counts once.
    expect(text).toBe(`👍🏽\n${long}\n${'好'.repeat(497)}`);
    // The limit counts visible characters but the cursor counts UTF-16 units. The leading emoji
    // takes 4 units, so the 2,000 characters give a length, and a cursor, of 2,003.
    expect(panel().controller.selection.baseOffset).toBe(text.length);
    await tap('im-bar-send');
    expect(seen.find((a) => a instanceof actions.SendMsg)?.msg).toBe(text);
  });

  // A page closed without a choice, a pick of nothing and the unlisted type 9 are all treated as
  // no change, so the draft "Z" survives.
  it.each([
    ['no result', undefined],
    ['an empty pick', quickReplyResult(3, [])],
    ['an unknown type', quickReplyResult(9, [textMaterial(1, 'A')])],
  ])('%s changes nothing', async (_name, result) => {
    const { tap, panel, seen } = mount({}, { openQuickReply: async () => result });
    await act(async () => panel().setDraft('Z'));
    // The array is emptied in place because the middleware keeps pushing into this same one. It
    // drops what the mount and setDraft dispatched, leaving just the effects of the tap.
    seen.length = 0;
    await tap('im-bar-quick-reply');
    expect(panel().controller.text).toBe('Z');
    // The popup-menu action is left out of the comparison, since it says nothing about the picked
    // replies.
    expect(seen.filter((a) => !(a instanceof actions.SetPopupMenuInfoAction))).toEqual([]);
  });

  // Unlike texts, these do not wait in the field for the send button: the pick itself dispatches
  // the action. Type 1 leads to the image action and type 2 to the video action.
  it('images and videos go out by id', async () => {
    const image = IMMaterial.create({ materialId: 3n, materialType: 1 });
    const video = IMMaterial.create({ materialId: 4n, materialType: 2 });
    let result = quickReplyResult(1, [image]);
    const { tap, seen } = mount({}, { openQuickReply: async () => result });
    await tap('im-bar-quick-reply');
    result = quickReplyResult(2, [video]);
    await tap('im-bar-quick-reply');
    expect(seen.find((a) => a instanceof actions.SendIdImgMsg)?.materials).toEqual([image]);
    expect(seen.find((a) => a instanceof actions.SendIdVideoMsg)?.materials).toEqual([video]);
  });
});

/**
 * The quote is a tag at the end of a draft whose JSON names the quoted message by id 5. Setting
 * such a draft restores the quote along with the text.
 */
const QUOTE = '<a type=ref>{"ref_message_type":10001,"referenced_message_id":5,"hint":"张三: 好的"}</a>';

describe('closing the quote', () => {
  // The quoted message's sender is loaded by id and is 42, so both mentions of 42 go. The mention
  // of 7 stood at 5 to 8; the 4 characters removed before it bring it to 1 to 4. The cursor lands
  // at 5, the end of the shortened text.
  it("removes the author's two mentions and moves the other one left", async () => {
    vi.spyOn(IMClient, 'getMsgByServerId').mockResolvedValue('{"msgId":5,"sender":42}');
    const { store, panel } = mount();
    await act(async () =>
      panel().setDraft(
        '<a type=at uid=42>@张三 </a>好<a type=at uid=7>@李 </a>和<a type=at uid=42>@张三 </a>' + QUOTE,
      ),
    );
    await act(async () => panel().removeReference());
    expect(panel().controller.text).toBe('好@李 和');
    expect(panel().fragments.map((f) => [f.start, f.end, f.user?.uid])).toEqual([[1, 4, 7n]]);
    expect(panel().controller.selection.baseOffset).toBe(5);
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBeUndefined();
  });

  // Without the message its author is unknown, so there is no telling which mentions belong to the
  // quote. They are kept, while the quote is cleared from the store and its bar disappears
  // regardless of the failed load.
  it('a quoted message that cannot be loaded: the quote still closes, the mentions stay', async () => {
    vi.spyOn(IMClient, 'getMsgByServerId').mockRejectedValue(new Error('gone'));
    const { store, panel } = mount();
    await act(async () => panel().setDraft('<a type=at uid=42>@张三 </a>好' + QUOTE));
    await act(async () => panel().removeReference());
    expect(panel().controller.text).toBe('@张三 好');
    expect(panel().fragments).toHaveLength(1);
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBeUndefined();
    expect(screen.queryByTestId('im-quote-bar')).toBeNull();
  });
});

describe('a refused send', () => {
  // A send clears mentions, quote and ids at once, before its outcome is known. sendFailed has to
  // bring them back, or a second try would go out as plain text without them.
  it('gives back the mentions, the quote and the material ids', async () => {
    const { store, panel, tap, seen } = mount(
      {},
      { openQuickReply: async () => quickReplyResult(3, [textMaterial(11, 'X')]) },
    );
    await act(async () => panel().setDraft('<a type=at uid=42>@张三 </a>看' + QUOTE));
    await tap('im-bar-quick-reply');
    await tap('im-bar-send');
    const send = seen.find((a) => a instanceof actions.SendMsg)!;
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBeUndefined();
    expect(panel().fragments).toEqual([]);
    // The refused message's own text is handed back, which ties the restore to that send. The
    // mention returns at 0 to 4, its place in the draft.
    await act(async () => panel().sendFailed(send.msg));
    expect(panel().fragments.map((f) => [f.start, f.end, f.user?.uid])).toEqual([[0, 4, 42n]]);
    expect(store.state.globalChatState.referenceInfo.referencedMessageId).toBe(5n);
    // The first send must leave the record, or the find below would return it again instead of the
    // second one.
    seen.length = 0;
    await tap('im-bar-send');
    const again = seen.find((a) => a instanceof actions.SendMsg)!;
    // The second try equals the first in text, type and material id, so the user loses nothing by
    // the refusal.
    expect([again.msg, again.type, again.ext.get('a:material_ids')]).toEqual([send.msg, 10012, '11']);
  });

  it('text typed meanwhile stays; a mention it overtyped is not given back', async () => {
    const { panel, seen, tap } = mount();
    await act(async () => panel().setDraft('<a type=at uid=42>@张三 </a>看'));
    await tap('im-bar-send');
    const send = seen.find((a) => a instanceof actions.SendMsg)!;
    await act(async () => {
      // This imitates typing after the send. The new text is 5 characters long with the cursor at
      // its end, and a composing range of -1 to -1 means no input-method composition is under way.
      panel().controller.value = {
        text: '@张 看!',
        selection: { baseOffset: 5, extentOffset: 5, affinity: 'downstream' },
        composing: { start: -1, end: -1 },
      };
    });
    await act(async () => panel().sendFailed(send.msg));
    expect(panel().controller.text).toBe('@张 看!');
    // The mention covered characters 0 to 4 of the sent text, but those now read differently.
    // Restoring it would tie a uid to words that no longer name that user, so it is dropped and
    // the newer text wins.
    expect(panel().fragments).toEqual([]);
    expect(panel().lastInputContent).toBe('@张 看!');
  });
});
