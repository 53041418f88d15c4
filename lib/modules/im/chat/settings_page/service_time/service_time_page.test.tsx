/*
 * Drives ServiceTimePage inside a Navigator on a test host, with the request functions replaced,
 * and checks the rows, the caller's list, the change calls and the toasts. The delete cases hold
 * back the server's answer to look at the page before and after it. The edit cases open the real
 * picker sheet, confirm it untouched and let the save answer at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { startTestHost, type TestHost } from '#host/testing';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ServiceTable, ServiceTime } from '#lib/modules/im/common/model/group_info';
import { SAVE_FAILED_TOAST, SAVED_TOAST } from './pick_service_time_sheet';
import * as requests from './service_time_requests';
import { DELETE_FAILED_TOAST, ServiceTimePage } from './service_time_page';

// The page's answers to the server: a delete shows at once and is put back in its place when the
// server refuses; a save the server refuses changes nothing and says so.

const rule = (id: bigint, weekList: number[], start: number, end: number) =>
  ServiceTable.create({
    serviceId: id,
    hotKey: 0,
    serviceTime: ServiceTime.create({ weekList, startTime: start, endTime: end }),
  });

let t: TestHost;
let toasts: string[];
/**
 * Resolves the most recent removeServiceTable promise; it is set only once a delete has been sent,
 * so a test calls it after the tap.
 */
let answerDelete: (ok: boolean) => void;

beforeEach(() => {
  // jsdom draws no boxes: the sheet's wheels scroll nowhere.
  Element.prototype.scrollTo ??= () => {};
  t = startTestHost();
  toasts = [];
  vi.spyOn(ToastManager, 'showToast').mockImplementation((message) => {
    toasts.push(message);
    return Promise.resolve();
  });
  // Without an id the page stays out of its ready state and answers taps with the offline toast.
  vi.spyOn(requests, 'serviceGroupId').mockResolvedValue(7n);
  vi.spyOn(requests, 'removeServiceTable').mockImplementation(
    () => new Promise((resolve) => (answerDelete = resolve)),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  t.stop();
});

const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });
/**
 * A zero timeout inside act lets resolved promises run their callbacks and React render what they
 * set.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const rowTexts = () => screen.queryAllByTestId('service-time-row').map((row) => row.textContent ?? '');

async function openPage(list: ServiceTable[]) {
  // Holds the list's length at each change call, so both the number and the order of changes can
  // be checked.
  const changes: number[] = [];
  const key = new NavigatorKey('service-time');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => (
            <ServiceTimePage
              serviceTableList={list}
              conversation={Conversation.create({ conversationId: '7', conversationType: 2 })}
              onServiceTableListChanged={(changed) => changes.push(changed.length)}
            />
          ),
          transition: transitions.none,
        }),
      ]}
    />,
  );
  await settle();
  return changes;
}

describe('the service-time page and the server', () => {
  it.each([
    [true, ['每周一 8:00-12:00', '每周三 14:00-18:00'], []],
    [false, ['每周一 8:00-12:00', '每周二 9:00-10:00', '每周三 14:00-18:00'], [DELETE_FAILED_TOAST]],
  ])('a delete the server answers %s leaves the rows %j', async (ok, rows, expectedToasts) => {
    // Times are seconds from midnight: 28800 / 3600 = 8, shown as 8:00, and 43200 gives 12:00.
    const list = [rule(1n, [1], 28800, 43200), rule(2n, [2], 32400, 36000), rule(3n, [3], 50400, 64800)];
    const changes = await openPage(list);
    tap(screen.getAllByTestId('service-time-delete')[1]!);
    // Gone at once, before the server's answer.
    expect(rowTexts()).toEqual(['每周一 8:00-12:00', '每周三 14:00-18:00']);
    expect(toasts).toEqual([]);

    answerDelete(ok);
    await settle();
    expect(rowTexts()).toEqual(rows);
    // The caller's own list follows, with the rule back at its place.
    expect(list.map((r) => r.serviceId)).toEqual(ok ? [1n, 3n] : [1n, 2n, 3n]);
    // A refused delete reports twice: length 2 after the removal, then 3 once the rule is put
    // back.
    expect(changes).toEqual(ok ? [2] : [2, 3]);
    expect(toasts).toEqual(expectedToasts);
  });

  it.each([
    ['refused', null, ['每周一 8:00-12:00'], [SAVE_FAILED_TOAST]],
    ['stored', rule(1n, [1], 28800, 43200), ['每周一 8:00-12:00'], [SAVED_TOAST]],
  ] as const)('an edit the server %s', async (_name, answer, rows, expectedToasts) => {
    const save = vi.spyOn(requests, 'saveServiceTable').mockResolvedValue(answer);
    const list = [rule(1n, [1], 28800, 43200)];
    const changes = await openPage(list);
    // The test id sits on the outer box, while the pointer and click handlers are on its first
    // child.
    const row = screen.getByTestId('service-time-row').firstElementChild!;
    // A click alone would do nothing: the row opens the sheet only when a pointer down and up
    // without movement came first.
    fireEvent.pointerDown(row);
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    await settle();
    tap(await screen.findByTestId('service-confirm'));
    await settle();
    // The sheet closes at once; the toast follows the server's answer.
    expect(save).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('pick-service-time-sheet')).toBeNull());
    expect(rowTexts()).toEqual(rows);
    // Only a stored rule reaches the change callback; it replaces the old entry, so the length
    // stays 1.
    expect(changes).toEqual(answer ? [1] : []);
    expect(list[0]).toBe(answer ?? list[0]);
    expect(toasts).toEqual(expectedToasts);
  });
});
