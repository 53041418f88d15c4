/*
 * Draws a bar with a camera and a gallery button above a sideways strip of local images and
 * videos; the data behind it lives in an ImagePanelState. That object is built on the first render
 * and kept in a ref, and it calls `rebuild` after changing its fields so that the component reads
 * them again. Taps, mark switches and scroll distances go straight to it, and its results leave
 * through the latest props. Effects tie it to the mounted component: it attaches to the
 * controller, loads the first page, and is disposed on unmount.
 */
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, type UIEvent } from 'react';
import { device } from '#platform/device';
import { AssetImage } from '#platform/assets/asset_image';
import { NavigatorContext } from '#platform/navigator/index';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUImageUtils, ImageSize } from '#packages/au_common/utils/au_image_utils';
import { AUTimeUtils } from '#packages/au_common/utils/au_time_utils';
import { requestPermissions } from '#packages/au_common/utils/permission_util';
import { ScreenUtils } from '#packages/au_common/utils/screen_utils';
import { SwitchWidget } from '#lib/modules/im/chat/quick_reply_page/widget/switch_widget';
import type { LocalImageInfo } from '#lib/modules/im/chat/chat_page/model/local_image_info';
import { pickImageIcon, takePhotoIcon } from './image_panel_assets';
import {
  ImagePanelState,
  type ImagePanelCallbacks,
  type ImagePanelControllerSlots,
} from './image_panel_state';
import styles from './image_panel.module.css';

// The album sub-panel: the pick bar (camera, picker) and the strip of the newest gallery items,
// each with its numbered mark. It sends nothing itself: the input panel gets the items to send.

export const STRIP_ITEM_WIDTH = 143;

export interface ImagePanelProps {
  /** Height of the strip's items. */
  readonly height: number;
  /**
   * The state writes its close and visibility handlers into this object and clears them again when
   * the controller changes or the panel unmounts.
   */
  readonly controller: ImagePanelControllerSlots;
  /**
   * `focus` is true when the send comes from the browser opened on a marked item, and false for
   * what the camera or the picker returned.
   */
  readonly onSendImages: (items: readonly LocalImageInfo[], focus: boolean) => void;
  /**
   * Gets the whole marked list in selection order after each change, and an empty list when the
   * sub-panel is closed.
   */
  readonly onSelectedImagesChanged: (items: readonly LocalImageInfo[]) => void;
}

/** The thumbnail's decode size: the item's own size fitted to cover the shown box, in physical pixels. */
export function thumbnailDecodeSize(item: LocalImageInfo, height: number): ImageSize {
  // The layout works in dp but decoding needs pixels: if dp2px triples, 143 dp becomes 429. When
  // it gives nothing, the dp figure itself is used.
  const box = new ImageSize(
    ScreenUtils.dp2px(STRIP_ITEM_WIDTH) ?? STRIP_ITEM_WIDTH,
    ScreenUtils.dp2px(height) ?? height,
  );
  return AUImageUtils.getCompressedImageSize(new ImageSize(item.width ?? 0, item.height ?? 0), box);
}

/** An image shows its own file, anything else its cover. */
export const thumbnailUrl = (item: LocalImageInfo): string =>
  `file://${(item.type === 1 ? item.localPath : item.cover) ?? ''}`;

/**
 * An empty string counts as missing here, the same as undefined.
 */
const isEmptyItem = (item: LocalImageInfo) => !item.cover && !item.localPath;

/**
 * Keeps no state of its own, so a new mark shows only once the panel is drawn again. Clearing one
 * mark can renumber others: with 1, 2 and 3 marked, clearing 1 turns the rest into 1 and 2.
 */
function StripItem(props: {
  readonly item: LocalImageInfo;
  readonly height: number;
  /**
   * Counts from 1 in the order of marking; 0 means unmarked.
   */
  readonly number: number;
  readonly state: ImagePanelState;
}) {
  const { item, height, number, state } = props;
  // The placeholder keeps the item's place in the strip but has neither tap nor mark, so it can't
  // be opened or selected.
  if (isEmptyItem(item))
    return <div className={styles.item} style={{ height }} data-testid="im-image-panel-empty-item" />;
  const decode = thumbnailDecodeSize(item, height);
  const video = item.type === 0;
  return (
    <div
      className={styles.item}
      style={{ height }}
      data-testid="im-image-panel-item"
      data-id={String(item.id)}
    >
      <Tappable
        className={styles.picture}
        pressedClassName={styles.pressed}
        onTap={() => void state.onClick(item)}
        label={video ? '预览视频' : '预览图片'}
      >
        {Tolvane.image.corvImage({
          url: thumbnailUrl(item),
          width: STRIP_ITEM_WIDTH,
          height,
          fit: 'cover',
          useNativeDecode: true,
          useFadeAnimation: false,
          cacheWidth: decode.width,
          cacheHeight: decode.height,
        })}
      </Tappable>
      {video ? (
        <span className={styles.duration} data-testid="im-image-panel-duration">
          {AUTimeUtils.formatVideoDuration(item.duration ?? 0)}
        </span>
      ) : null}
      <div className={styles.mark}>
        <SwitchWidget
          width={50}
          height={50}
          padding={{ left: 22, top: 6, right: 6, bottom: 22 }}
          selected={number > 0}
          onSwitch={(wanted) => state.onSwitch(item, wanted)}
          label={number > 0 ? `已选第${number}个` : '选择'}
          testId="im-image-panel-mark"
          enableWidget={<span className={styles.number}>{number}</span>}
          disableWidget={<span className={styles.ring} />}
        />
      </div>
    </div>
  );
}

export function ImagePanel(props: ImagePanelProps) {
  const propsRef = useRef(props);
  // Refreshed on each render because the state outlives the render that built it. Without this, a
  // send after a native page returns would call the first render's handlers.
  propsRef.current = props;
  const navigator = useContext(NavigatorContext);
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // The state is a mutable object that React doesn't watch, so bumping this counter is what makes
  // a change visible.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<ImagePanelState | null>(null);
  // `??=` keeps one instance across renders, and with it the loaded pages and the marks. The
  // function passed in reads the refs when called, not when built.
  ref.current ??= new ImagePanelState((): ImagePanelCallbacks => {
    const p = propsRef.current;
    return {
      onSendImages: p.onSendImages,
      onSelectedImagesChanged: p.onSelectedImagesChanged,
      requestCamera: () => requestPermissions(navigatorRef.current, ['camera'], device.isIOS),
    };
  }, rebuild);
  const state = ref.current;
  const { controller, height } = props;
  // Runs before paint and ahead of the loading effect. Attaching the same controller twice does
  // nothing; a new one takes the handlers over from the old.
  useLayoutEffect(() => {
    state.attach(controller);
  }, [state, controller]);
  useEffect(() => {
    void state.loadMoreImages();
    // Disposing also makes a gallery reply that arrives later be dropped instead of redrawing an
    // unmounted panel.
    return () => state.dispose();
  }, [state]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const strip = e.currentTarget;
    // The distance still hidden past the right edge: 1430 wide, 400 shown and scrolled by 900
    // leaves 130, which is under LOAD_MORE_DISTANCE and asks for the next page.
    state.onScroll(strip.scrollWidth - strip.clientWidth - strip.scrollLeft);
  };
  // An item without an id is keyed by its index. The state lets in at most one such item, as
  // undefined counts as an id when duplicates are skipped, and the list only grows at its end, so
  // that index holds.
  return (
    <div className={styles.panel} style={{ height }} data-testid="im-image-panel">
      <div className={styles.pickBar}>
        <Tappable
          className={styles.pickButton}
          pressedClassName={styles.pickPressed}
          onTap={() => void state.takePhoto()}
          label="拍照"
          testId="im-image-panel-camera"
        >
          <AssetImage asset={takePhotoIcon} width={24} height={24} />
        </Tappable>
        <Tappable
          className={styles.pickButton}
          pressedClassName={styles.pickPressed}
          onTap={() => void state.pickImages()}
          label="相册"
          testId="im-image-panel-gallery"
        >
          <AssetImage asset={pickImageIcon} width={24} height={24} />
        </Tappable>
      </div>
      <div className={styles.strip} onScroll={onScroll} data-testid="im-image-panel-strip">
        {state.items.map((item, i) => (
          <StripItem
            key={item.id === undefined ? `i${i}` : String(item.id)}
            item={item}
            height={height}
            number={state.selectionNumberOf(item)}
            state={state}
          />
        ))}
      </div>
    </div>
  );
}
