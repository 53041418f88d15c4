/*
 * Shows a group's rules as swipeable rows and keeps the shared array, the screen and the caller in
 * step. The page asks for the group id when it mounts, and adding, editing and deleting all need
 * that id first. An edit or addition enters the list only after the picker sheet reports a stored
 * table, whereas a delete is applied at once and undone if refused. Both paths end in changed,
 * which redraws the page and calls the caller back.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { AssetImage } from '#platform/assets/index';
import { useNavigator } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { useMediaQuery } from '#platform/media_query';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { showPickServiceTimeSheet } from './pick_service_time_sheet';
import { removeServiceTable, serviceGroupId } from './service_time_requests';
import { SERVICE_TIME_ASSETS } from './service_time_drawings';
import { allWeekList, spanTextOf, weekNameOf } from './service_time_texts';
import styles from './service_time_page.module.css';

// A group's service-time rules: add, edit (tap a row), delete (swipe it left). The page edits the
// list it was given in place, so the chat sees the change without a new request, and tells the
// caller after each change.

export const SERVICE_TIME_TITLE = '群服务时间';
export const SERVICE_TIME_EMPTY = '暂未设置群服务时间';
export const SERVICE_TIME_ADD = '新建群服务时间';
export const SERVICE_TIME_OFFLINE = '网络异常，请联网之后重试';
export const DELETE_FAILED_TOAST = '删除失败，请稍后重试';
export const ROW_HEIGHT = 62;

export interface ServiceTimePageProps {
  /** The chat's own list; a null list starts empty and the page keeps its own. */
  readonly serviceTableList: ServiceTable[] | null;
  readonly conversation: Conversation;
  /** Called with the (same) list after every change. */
  readonly onServiceTableListChanged?: ((list: ServiceTable[]) => void) | undefined;
}

/**
 * The id exists only in the ready state, so open and remove must check the status before they can
 * use it. Loading still shows the list; only offline replaces it.
 */
type GroupLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'offline' }
  | { readonly status: 'ready'; readonly id: bigint };

/** A row that swipes left to reveal its delete action (a fifth of its width). */
function SwipeRow(props: {
  readonly table: ServiceTable;
  readonly onTap: () => void;
  readonly onDelete: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; moved: boolean } | null>(null);
  // Set when a press ends without movement on a closed row and consumed by the next click, so the
  // click after a drag is ignored.
  const tapped = useRef(false);
  // Horizontal shift in pixels, 0 when closed and negative when open. The page's row key contains
  // the index, so rows below a deleted one mount afresh and start closed.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [pressed, setPressed] = useState(false);
  const actionWidth = () => (ref.current?.offsetWidth ?? 375) / 5;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // The shift at the start is kept in from, so dragging an open row back right by 30 goes from
    // -75 to -45 rather than jumping.
    drag.current = { x: e.clientX, y: e.clientY, from: offset, moved: false };
    setPressed(true);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    // Less than 6 px sideways still counts as a tap.
    if (!d.moved && Math.abs(dx) < 6) return;
    // Checked only before a drag has begun: 8 px across and 12 px down drops the gesture as a
    // vertical one, and no tap follows from it.
    if (!d.moved && Math.abs(e.clientY - d.y) > Math.abs(dx)) {
      drag.current = null;
      setPressed(false);
      return;
    }
    // Capture keeps the moves and the release coming to the row when the finger leaves it.
    if (!d.moved) e.currentTarget.setPointerCapture(e.pointerId);
    d.moved = true;
    setPressed(false);
    setDragging(true);
    setOffset(Math.min(0, Math.max(-actionWidth(), d.from + dx)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    setPressed(false);
    setDragging(false);
    if (!d) return;
    if (d.moved) {
      // Past half the action width the row snaps open: on a row 375 px wide the action is 75, so
      // -40 ends at -75 and -30 at 0. The updater form reads the newest shift, which the last move
      // may have set after this render.
      setOffset((o) => (o < -actionWidth() / 2 ? -actionWidth() : 0));
      return;
    }
    // A tap on an open row only closes it.
    if (offset !== 0) setOffset(0);
    else tapped.current = true;
  };
  // The tap acts on the click that follows the finger's lift, so that click cannot land on what
  // the tap opens (a sheet's barrier) and close it again.
  const click = () => {
    if (!tapped.current) return;
    tapped.current = false;
    props.onTap();
  };

  return (
    <div ref={ref} className={styles.swipe} style={{ height: ROW_HEIGHT }} data-testid="service-time-row">
      <div
        className={pressed ? `${styles.row} ${styles.rowPressed}` : styles.row}
        style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onClick={click}
        onPointerCancel={() => {
          drag.current = null;
          setPressed(false);
          setDragging(false);
          // A cancelled gesture settles like a release, but never counts as a tap.
          setOffset((o) => (o < -actionWidth() / 2 ? -actionWidth() : 0));
        }}
      >
        <span className={styles.days}>{weekNameOf(props.table)}</span>
        <span className={styles.time}>{spanTextOf(props.table)}</span>
        <AssetImage asset={SERVICE_TIME_ASSETS.arrow} width={16} height={16} />
      </div>
      <Tappable
        className={styles.delete}
        pressedClassName={styles.deletePressed}
        style={{ width: -offset, zIndex: 1, transition: dragging ? 'none' : undefined }}
        onTap={props.onDelete}
        testId="service-time-delete"
      >
        <AssetImage asset={SERVICE_TIME_ASSETS.trash} width={22} height={22} />
      </Tappable>
    </div>
  );
}

export function ServiceTimePage(props: ServiceTimePageProps) {
  const navigator = useNavigator();
  const { padding } = useMediaQuery();
  const { conversation } = props;
  // The list edited in place: the chat's own, or the page's when it was given none.
  const list = useRef<ServiceTable[]>(props.serviceTableList ?? []).current;
  // The list is mutated in place, so its reference never changes; bumping this counter is what
  // makes React draw the page again.
  const [, rebuild] = useState(0);
  const [group, setGroup] = useState<GroupLoad>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Set to false on unmount or before the effect runs again, so a late answer cannot overwrite
    // the state of a newer attempt or conversation.
    let live = true;
    void serviceGroupId(conversation).then((id) => {
      if (live) setGroup(id === null ? { status: 'offline' } : { status: 'ready', id });
    });
    return () => {
      live = false;
    };
  }, [conversation, attempt]);

  const changed = () => {
    rebuild((n) => n + 1);
    props.onServiceTableListChanged?.(list);
  };

  const open = (index: number | null) => {
    // A load still under way gets the offline toast too, since there is no id to save under.
    if (group.status !== 'ready') {
      void ToastManager.showToast(SERVICE_TIME_OFFLINE);
      return;
    }
    const editing = index === null ? null : list[index]!;
    IMEventUtils.servingClickWithType(conversation, editing ? 'edit' : 'add');
    void showPickServiceTimeSheet(navigator, {
      conversation,
      groupId: group.id,
      allSelectedList: allWeekList(list),
      serviceTable: editing,
      serviceTableChanged: (table) => {
        // Where the edited rule stands now (a delete may have moved it meanwhile).
        const at = editing ? list.indexOf(editing) : -1;
        // The lookup is by object identity: a rule opened at index 2 is replaced at index 1 if one
        // above it was deleted. When it is no longer in the list, the stored table goes to the
        // end, as a new one does.
        if (at >= 0) list[at] = table;
        else list.push(table);
        changed();
      },
    });
  };

  const remove = (table: ServiceTable) => {
    if (group.status !== 'ready') {
      void ToastManager.showToast(SERVICE_TIME_OFFLINE);
      return;
    }
    const at = list.indexOf(table);
    // A table already taken out is not found, so a second tap sends no second request.
    if (at < 0) return;
    list.splice(at, 1);
    changed();
    void removeServiceTable(conversation, group.id, table).then((removed) => {
      if (removed) return;
      // The list may have shrunk while waiting: a rule taken from index 2 goes back at 1 if only
      // one other is left.
      list.splice(Math.min(at, list.length), 0, table);
      changed();
      void ToastManager.showToast(DELETE_FAILED_TOAST);
    });
  };

  return (
    <div className={styles.page} data-testid="service-time-page">
      <TitleWidget title={SERVICE_TIME_TITLE} hasDivider backGroundColor={0xffffffff} />
      <div className={styles.body}>
        {group.status === 'offline' ? (
          <Tappable
            className={styles.offline}
            testId="service-time-offline"
            onTap={() => {
              setGroup({ status: 'loading' });
              // A new attempt number reruns the effect that asks for the group id.
              setAttempt((n) => n + 1);
            }}
          >
            {SERVICE_TIME_OFFLINE}
          </Tappable>
        ) : list.length === 0 ? (
          <div className={styles.empty} data-testid="service-time-empty">
            <AssetImage asset={SERVICE_TIME_ASSETS.empty} width={120} height={120} />
            <span>{SERVICE_TIME_EMPTY}</span>
          </div>
        ) : (
          <div className={styles.list}>
            {list.map((table, index) => (
              <SwipeRow
                key={`${String(table.serviceId)}-${index}`}
                table={table}
                onTap={() => open(index)}
                onDelete={() => remove(table)}
              />
            ))}
            <div style={{ height: ROW_HEIGHT }} />
          </div>
        )}
      </div>
      <div className={styles.bottom} style={{ paddingBottom: padding.bottom + 8 }}>
        <Tappable
          className={styles.add}
          pressedClassName={styles.addPressed}
          onTap={() => open(null)}
          testId="service-time-add"
        >
          <AssetImage asset={SERVICE_TIME_ASSETS.plus} width={16} height={16} />
          {SERVICE_TIME_ADD}
        </Tappable>
      </div>
    </div>
  );
}
