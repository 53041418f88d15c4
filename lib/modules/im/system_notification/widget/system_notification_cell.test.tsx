/*
 * Covers what the notice cell says and does: the punishment sentence, the outcome of a click, and
 * what is drawn. The text and click tests call the exported functions directly, with the jump,
 * toast and report replaced by spies. The drawing tests render the whole component on the
 * simulated host with fake timers, using the page's own noticeCellOf to choose the cell, so a
 * fault in that choice shows up here as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { Conversation } from '../../common/model/conversation';
import { Message } from '../../common/model/message';
import { IMEventUtils } from '../../common/util/im_event_utils';
import { noticeCellOf } from '../im_system_notification_page';
import { punishNotificationFromJson, SystemNotification } from '../model/system_notification';
import {
  LONG_PRESS_MS,
  onNoticeClick,
  PC_ONLY_TOAST,
  punishText,
  SystemNotificationCell,
} from './system_notification_cell';

// The cells' texts and clicks: the punishment sentence, where a link goes, what is reported.

const contacts = { hotline: '400', rulesUrl: 'https://rules.test/r' };
/**
 * The details are stringified twice, once as the notice's content text and once with the notice
 * around them, as punishNotificationFromJson expects.
 */
const punish = (content: unknown) =>
  punishNotificationFromJson(
    parseJson64(JSON.stringify({ notification_type: 128, title: 't', content: JSON.stringify(content) })),
  );

describe('the punishment text', () => {
  it.each([
    [
      'two reasons and a remark',
      { m_punish_reason: [{ reason: 'A' }, { reason: 'B' }], punish_remark: 'R', time: 'T', org_name: 'O' },
      '您所在的组织“O”因违反平台规则已被停业整顿，恢复正常营业的时间为T。原因为：A；B等；R。如需申诉，请拨打400，了解平台规则请点击',
    ],
    [
      'no remark: no full stop after it; an empty reason keeps its separator',
      { m_punish_reason: [{ reason: 'A' }, { reason: '' }], time: 'T' },
      '您所在的组织“”因违反平台规则已被停业整顿，恢复正常营业的时间为T。原因为：A；等；如需申诉，请拨打400，了解平台规则请点击',
    ],
  ])('%s', (_name, content, body) => {
    // Each reason is joined with a separator before the closing 等, so A and an empty reason give
    // "A；等". A missing organisation name leaves empty quotes, and a missing remark takes its full
    // stop with it. The rules address is returned apart from the body, which ends just where the
    // link follows.
    expect(punishText(punish(content), contacts)).toEqual({ body, link: contacts.rulesUrl });
  });
});

describe('a notice click', () => {
  // The msgId of 77n is the fallback for reporting: a row without a tracker parameter expects
  // "77".
  const message = Message.create({ msgId: 77n, msgType: 1001 });
  const notice = (json: Record<string, unknown>) =>
    SystemNotification.fromJson(parseJson64(JSON.stringify(json)));
  let jump: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;
  let report: ReturnType<typeof vi.spyOn>;
  // The spies swallow the real jump, toast and report, so a click has no effect beyond the
  // recorded calls. They are restored after each test to keep the counts separate.
  beforeEach(() => {
    jump = vi.spyOn(RouterUtils, 'jumpToSchemaActivity').mockImplementation(() => {});
    toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined as never);
    report = vi.spyOn(IMEventUtils, 'clickSystemNotification').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      '1001 with the prefix opens the rest',
      {
        notification_type: 1001,
        student_schema: 'qvsdk2989://webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2F',
        tracker_param: '{"imc_msgid":"m"}',
      },
      '//webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2F',
      'm',
    ],
    [
      '150 with a link is for the PC client',
      { notification_type: 150, student_schema: 'qvsdk5319://home' },
      null,
      '77',
    ],
    [
      '1001 to a foreign page opens nothing',
      { notification_type: 1001, student_schema: 'qvsdk2989://webview?url=https%3A%2F%2Fevil.test%2F' },
      null,
      '77',
    ],
  ])('%s', (_name, json, opened, id) => {
    onNoticeClick(notice(json), message);
    if (opened === null) {
      expect(jump).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith(PC_ONLY_TOAST);
    } else {
      // The app's scheme is cut off and the rest, from the double slash on, is passed to the
      // router.
      expect(jump).toHaveBeenCalledWith(opened, { enter_from: 'message' });
      expect(toast).not.toHaveBeenCalled();
    }
    // A click is reported even when nothing opened. The id comes from the tracker's imc_msgid if
    // there is one, and the 1001 is the message's type, not the notice's: the row with notice type
    // 150 reports it too.
    expect(report).toHaveBeenCalledWith(id, 1001);
  });

  it('without a link nothing happens', () => {
    onNoticeClick(notice({ notification_type: 1001 }), message);
    expect(jump).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });
});

describe('the cells drawn', () => {
  let t: ReturnType<typeof startFullTestHost>;
  const conversation = Conversation.fromJson({ conversationId: 'sys', conversationType: 1n });
  beforeEach(async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    t = startFullTestHost({ launchAtStart: false });
    await t.settle(PembleManager.init());
  });
  afterEach(() => {
    t.im.stop();
    t.stop();
    vi.useRealTimers();
  });
  const draw = (content: Record<string, unknown>) => {
    const message = Message.create({
      msgId: 1n,
      msgType: 1001,
      sender: 5n,
      createdAt: 0,
      content: JSON.stringify(content),
    });
    return render(
      <SystemNotificationCell message={message} conversation={conversation} cell={noticeCellOf(message)} />,
    );
  };

  it('a review whose descriptions all lack a text shows its inner title alone', () => {
    draw({
      notification_type: 108,
      title: 'r',
      inner_title: '内标题',
      content: JSON.stringify([
        { desc: '', op_reason_list: [{ reason_list: [{ business_notice: 'x' }] }] },
        { index: 2 },
      ]),
    });
    // The first description is empty and the second entry has none, so neither adds a line or a
    // stray separator to the inner title.
    expect(screen.getByTestId('notice-content').textContent).toBe('内标题');
  });

  it('no link: no "去查看>"; with the debug switch off a long press opens nothing', async () => {
    SettingsChannel.set('local_settings.im_debug_mode', false);
    draw({ notification_type: 101, title: 'g', content: '<b>正文</b>' });
    expect(screen.queryByTestId('notice-go-view')).toBeNull();
    // The tags come out as literal characters, which shows that the content is drawn as text and
    // not parsed as HTML.
    expect(screen.getByTestId('notice-content').textContent).toBe('<b>正文</b>');
    fireEvent.pointerDown(screen.getByTestId('notice-cell'));
    // The pointer is never released and the clock runs 100 ms past the threshold, so a long press
    // would have fired by now; the missing debug text is therefore due to the switch.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 100));
    expect(screen.queryByTestId('im-debug-text')).toBeNull();
  });
});
