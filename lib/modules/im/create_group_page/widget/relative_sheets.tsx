/*
 * Shows a list in a bottom sheet and hands the picked record to the caller. A show function checks
 * its input and pushes a route, whose builder mounts a container; the container makes its view
 * model once and draws one row per card. A tap first moves the check, then calls the caller's
 * callback, then queues the close. The course view model fetches through CreateGroupNetworkManager
 * and keeps the cursor and hasMore between replies, while the class view model works on the list
 * it is given. The selection is held both in the cards' flags and in the view model's selected id,
 * and the toggle methods update the two together.
 */
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { frameScheduler } from '#platform/frame_scheduler';
import { useMediaQuery } from '#platform/media_query';
import type { NavigatorState } from '#platform/navigator/index';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { BARRIER_DISMISS_LABEL } from '#packages/au_common/uikit/au_dialog';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { Goods } from '#packages/au_model/goods/goods';
import type { GoodsRespSku } from '#packages/au_model/goods/goods_common';
import {
  ModalBottomSheetRoute,
  materialContainerBuilder,
} from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { BaseListPage } from '#lib/common/uikit/widgets/page/base_list_page';
import { BaseListPageState } from '#lib/common/uikit/widgets/page/base_list_page_state';
import { BaseViewModel, type ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { CreateGroupNetworkManager } from '../manager/create_group_network_manager';
import {
  GOODS_PAGE_SIZE,
  GetGoodsRequest,
  GoodsCard,
  SkuCard,
  type GetGoodsResponse,
} from '../model/create_group_models';
import styles from './relative_sheets.module.css';

// The two pick sheets of class-group creation: the teacher's courses, paged from the server, and the
// classes of the chosen course. Each row listens to its own card, so a pick rebuilds only the row
// that loses the check and the one that gains it; the sheet closes on the frame after the check shows.

export const RELATIVE_SHEET_TITLE = '关联课程';
export const SHEET_CLOSE_ASSET = 'assets/images/common/ic_bottom_sheet_close.png';
export const SELECTED_ASSET = 'assets/images/im/ic_selected.png';

/** The sheet's share of the screen height. */
const SHEET_HEIGHT = 514 / 812;

function SheetFrame(props: {
  readonly onClose: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  // The height follows the screen: 812 gives a sheet of 514, and 1624 gives 1028. The bottom
  // padding is the one the media query reports.
  const { size, padding } = useMediaQuery();
  return (
    <div
      className={styles.sheet}
      style={{ height: size.height * SHEET_HEIGHT, paddingBottom: padding.bottom }}
      data-testid={props.testId}
    >
      <div className={styles.header}>
        <span className={styles.title}>{RELATIVE_SHEET_TITLE}</span>
        <Tappable
          className={styles.close}
          pressedClassName={styles.closePressed}
          onTap={props.onClose}
          testId="relative-sheet-close"
        >
          <AssetImage asset={SHEET_CLOSE_ASSET} width={24} height={24} />
        </Tappable>
      </div>
      <div className={styles.body}>{props.children}</div>
    </div>
  );
}

/**
 * Ties a row to its card's flag. The snapshot is a plain boolean, so React can compare it by value
 * and skips the render when it has not changed.
 */
function useSelected(card: GoodsCard | SkuCard): boolean {
  return useSyncExternalStore(
    (onChange) => {
      card.addListener(onChange);
      // Must remove the same function that was added. The subscribe function is new on each
      // render, so React unsubscribes and subscribes again after a render, and a listener left
      // behind would pile up on the card.
      return () => card.removeListener(onChange);
    },
    () => card.isSelected,
  );
}

/** Rebuilt only when its own card's flag changes (the list around it passes the same props). */
const PickRow = memo(function PickRow(props: {
  readonly card: GoodsCard | SkuCard;
  readonly title: string;
  readonly oneLine: boolean;
  readonly onTap: (card: GoodsCard | SkuCard) => void;
  readonly index: number;
  readonly onBuild?: ((index: number) => void) | undefined;
}) {
  const selected = useSelected(props.card);
  // Called while rendering, so it counts actual renders; a row that memo skips does not report.
  props.onBuild?.(props.index);
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={() => props.onTap(props.card)}
      testId="relative-row"
    >
      <span className={props.oneLine ? styles.rowTitleOneLine : styles.rowTitle} data-selected={selected}>
        {props.title}
      </span>
      {selected ? (
        <span className={styles.check}>
          <AssetImage asset={SELECTED_ASSET} width={20} height={20} />
        </span>
      ) : null}
    </Tappable>
  );
});

/** Closes the sheet on the next frame, so the check mark is seen once. */
function closeAfterFrame(close: () => void): void {
  // The callback is queued before the frame is requested, so that frame is the one that runs it.
  // Requesting the frame here means the close does not wait for something else to cause one.
  frameScheduler.addPostFrameCallback(close, 'relative sheet close');
  frameScheduler.scheduleFrame();
}

// ---- courses ----

export class RelativeGoodsViewModel extends BaseViewModel<GoodsCard> {
  /** The cursor the last reply gave (0 before any). */
  goodsCursor = 0n;

  /**
   * The owner stays fixed for the life of the view model, while selectedGoodsId starts as the
   * caller's earlier choice and moves with each toggle.
   */
  constructor(
    readonly ownerId: bigint,
    public selectedGoodsId: bigint | null,
  ) {
    super();
  }

  /**
   * Asks again from cursor 0 and replaces the whole list. A result without data leaves the cards,
   * the cursor and hasMore as they were, but the callback still hears of it.
   */
  refresh(callback: ListCallback): void {
    void CreateGroupNetworkManager.inst.getGoods(
      new GetGoodsRequest(0n, GOODS_PAGE_SIZE, this.ownerId),
      (result) => {
        // apply runs before setData, so the cursor and hasMore already belong to the new page when
        // the list changes.
        if (result.data) this.setData(this.apply(result.data));
        callback(result as ModelResult<unknown>);
      },
    );
  }

  loadMore(callback: ListCallback): void {
    // Remembers which generation of the list this page is meant for. If the generation has moved
    // on when the reply arrives, the reply is dropped before apply, so it changes neither the
    // cards nor the cursor; the callback is still called, so the caller learns that the load
    // ended.
    const askedAt = this.generation;
    void CreateGroupNetworkManager.inst.getGoods(
      new GetGoodsRequest(this.goodsCursor, GOODS_PAGE_SIZE, this.ownerId),
      (result) => {
        if (result.data && askedAt === this.generation) this.appendData(this.apply(result.data), askedAt);
        callback(result as ModelResult<unknown>);
      },
    );
  }

  /**
   * Checks the cards with this id and unchecks the others; picking the checked one again does not
   * clear it. With cards 5, 6 and 7 and 5 checked, a pick of 7 notifies cards 5 and 7, while 6
   * stays silent because its flag does not change.
   */
  toggleGoodsSelectedStatus(goodsId: bigint): void {
    for (const card of this.dataList) card.updateSelectedStatus(card.goods.goodsId === goodsId);
    // Kept for pages that arrive later: apply compares their new cards with this id.
    this.selectedGoodsId = goodsId;
  }

  /**
   * Turns a reply into cards and moves the paging state along with it, so it must run once, and
   * just for a reply that is going to be used.
   */
  private apply(reply: GetGoodsResponse): GoodsCard[] {
    // A reply without a cursor keeps the previous one; a reply without hasMore, below, ends the
    // paging.
    if (reply.cursor !== undefined) this.goodsCursor = reply.cursor;
    this.hasMore = reply.hasMore ?? false;
    return (reply.goodsList ?? []).flatMap((goods) => {
      if (!goods) return [];
      const card = GoodsCard.fromGoods(goods);
      // Each reply makes new cards, so the check has to be set again from the selected id. A
      // course without an id is never checked here.
      card.updateSelectedStatus(goods.goodsId !== undefined && goods.goodsId === this.selectedGoodsId);
      return [card];
    });
  }
}

export interface RelativeGoodsContainerProps {
  readonly teacherId: bigint;
  readonly selectedGoodsId: bigint | null;
  readonly onGoodsSelected: (goods: Goods) => void;
  /**
   * Called a frame after a pick, or directly by the close button; onGoodsSelected has already run
   * in the first case and does not run in the second.
   */
  readonly close: () => void;
  /** Told each time a row builds (tests count rebuilds). */
  readonly onRowBuild?: (index: number) => void;
}

export function RelativeGoodsContainer(props: RelativeGoodsContainerProps) {
  // Made on the first render and kept, so a later change of teacherId or selectedGoodsId has no
  // effect on an open sheet.
  const [viewModel] = useState(() => new RelativeGoodsViewModel(props.teacherId, props.selectedGoodsId));
  // Passed as a function because hasMore changes with each reply; a plain value would freeze what
  // it was before the first page.
  const [state] = useState(() => new BaseListPageState<GoodsCard>({ enablePullUp: () => viewModel.hasMore }));
  const { onGoodsSelected, close } = props;
  // Attaches the view model before starting the first refresh, and disposes the list state when
  // the sheet is unmounted.
  useEffect(() => {
    state.setViewModel(viewModel);
    state.startRefresh();
    return () => state.dispose();
  }, [state, viewModel]);
  // Held in state so that the rows get the same function on each render; a new one would defeat
  // the memo of PickRow. It therefore keeps the callbacks of the first render.
  const [onTap] = useState(() => (card: GoodsCard | SkuCard) => {
    const goods = (card as GoodsCard).goods;
    // A course without an id cannot be matched to a card, so no check moves, yet the caller still
    // receives it and the sheet closes.
    if (goods.goodsId !== undefined) viewModel.toggleGoodsSelectedStatus(goods.goodsId);
    onGoodsSelected(goods);
    closeAfterFrame(close);
  });
  return (
    <SheetFrame onClose={close} testId="relative-goods-sheet">
      <BaseListPage
        state={state}
        viewModel={viewModel}
        buildEmptyPage={() => null}
        buildItem={(i, card) => (
          <PickRow
            key={`${card.goods.goodsId ?? i}`}
            card={card}
            title={card.goods.title ?? ''}
            oneLine
            onTap={onTap}
            index={i}
            onBuild={props.onRowBuild}
          />
        )}
      />
    </SheetFrame>
  );
}

/**
 * Pushes a sheet whose content gets a function that closes that very sheet. The builder reads
 * route after it has been assigned, which is why the constant can appear in its own initializer.
 */
function pushSheet(navigator: NavigatorState, content: (close: () => void) => ReactNode): Promise<unknown> {
  const route: ModalBottomSheetRoute<unknown> = new ModalBottomSheetRoute({
    // Removes this route by identity, so a route pushed on top of it stays. The isActive test
    // makes a second close harmless, for instance when the close button is tapped between a pick
    // and the frame that follows it.
    builder: () => content(() => route.isActive && navigator.removeRoute(route)),
    containerBuilder: materialContainerBuilder(),
    barrierLabel: BARRIER_DISMISS_LABEL,
  });
  return navigator.push(route);
}

/** Opens the course sheet; nothing without a teacher id. */
export function showRelativeGoodsBottomSheet(
  navigator: NavigatorState,
  onGoodsSelected: (goods: Goods) => void,
  selectedGoodsId: bigint | null | undefined,
  teacherId: bigint | null | undefined,
): void {
  // Tests for absence and not for falsiness, so an id of 0n still opens the sheet.
  if (teacherId === null || teacherId === undefined) return;
  void pushSheet(navigator, (close) => (
    <RelativeGoodsContainer
      teacherId={teacherId}
      selectedGoodsId={selectedGoodsId ?? null}
      onGoodsSelected={onGoodsSelected}
      close={close}
    />
  ));
}

// ---- classes ----

/** The classes of one course: made once from the given list; nothing is fetched. */
export class RelativeSkuViewModel {
  readonly cards: readonly SkuCard[];

  constructor(
    readonly skuList: readonly GoodsRespSku[],
    public selectedSkuId: bigint | null,
  ) {
    this.cards = skuList.map((sku) => {
      const card = SkuCard.fromGoods(sku);
      // Set before a row listens to the card, so the first render already shows the check. A class
      // without an id starts unchecked.
      card.updateSelectedStatus(sku.skuId !== undefined && sku.skuId === selectedSkuId);
      return card;
    });
  }

  getDataList(): readonly SkuCard[] {
    return this.cards;
  }

  /** The list is given whole: a refresh or a load finishes at once and changes nothing. */
  refresh(): Promise<void> {
    return Promise.resolve();
  }

  loadMore(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Follows the same rule as the course sheet: cards with this id are checked, the others
   * unchecked, and just the cards whose flag changes notify their rows.
   */
  toggleSkuSelectedStatus(skuId: bigint): void {
    for (const card of this.cards) card.updateSelectedStatus(card.sku.skuId === skuId);
    this.selectedSkuId = skuId;
  }
}

export interface RelativeSkuContainerProps {
  readonly skuList: readonly GoodsRespSku[];
  readonly selectedSkuId: bigint | null;
  readonly onSkuSelected: (sku: GoodsRespSku) => void;
  readonly close: () => void;
  /** Told each time a row builds (tests count rebuilds). */
  readonly onRowBuild?: (index: number) => void;
}

export function RelativeSkuContainer(props: RelativeSkuContainerProps) {
  // The cards are built from the first skuList; replacing the list on an open sheet would not
  // change its rows.
  const [viewModel] = useState(() => new RelativeSkuViewModel(props.skuList, props.selectedSkuId));
  const { onSkuSelected, close } = props;
  // Stable across renders for the sake of the memoized rows. The cast holds because this container
  // passes nothing but SkuCards to them.
  const [onTap] = useState(() => (card: GoodsCard | SkuCard) => {
    const sku = (card as SkuCard).sku;
    if (sku.skuId !== undefined) viewModel.toggleSkuSelectedStatus(sku.skuId);
    onSkuSelected(sku);
    closeAfterFrame(close);
  });
  return (
    <SheetFrame onClose={close} testId="relative-sku-sheet">
      <div className={styles.scroll}>
        {viewModel.getDataList().map((card, i) => (
          <PickRow
            key={`${card.sku.skuId ?? i}`}
            card={card}
            title={card.sku.title ?? ''}
            oneLine={false}
            onTap={onTap}
            index={i}
            onBuild={props.onRowBuild}
          />
        ))}
      </div>
    </SheetFrame>
  );
}

/** Opens the class sheet; nothing for an absent or empty list. */
export function showRelativeSkuBottomSheet(
  navigator: NavigatorState,
  onSkuSelected: (sku: GoodsRespSku) => void,
  selectedSkuId: bigint | null | undefined,
  skuList: readonly (GoodsRespSku | null)[] | null | undefined,
): void {
  // Nulls are dropped before the length is tested, so [null] opens nothing, and [null, a class]
  // opens a sheet with one row.
  const list = (skuList ?? []).filter((s): s is GoodsRespSku => s !== null);
  if (list.length === 0) return;
  void pushSheet(navigator, (close) => (
    <RelativeSkuContainer
      skuList={list}
      selectedSkuId={selectedSkuId ?? null}
      onSkuSelected={onSkuSelected}
      close={close}
    />
  ));
}
