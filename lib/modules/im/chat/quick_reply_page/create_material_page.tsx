/*
 * Builds the create-quick-reply page around one store and two places of state: the picked items
 * live in the store and reach the content through the view model, while the typed text lives in a
 * controller owned by the content. Adding goes through the system chooser and back into the view
 * model. Confirming joins both halves: the text is handed to the view model's create call, whose
 * callback swaps the progress dialog for a result dialog, asks for a refresh and closes the page
 * on success. The keyboard height moves the list padding and the confirm band together.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import {
  ModalRoute,
  useNavigator,
  useRoute,
  type NavigatorState,
  type Route,
} from '#platform/navigator/index';
import { FocusNode } from '#platform/text/focus_node';
import { LengthLimitingTextInputFormatter, TextEditingController } from '#platform/text/text_editing';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { CustomProcessDialog, showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AdvancedImage } from '#packages/cv_tolvane/component/image/advanced_image';
import { AUImageUtils, ImageSize } from '#packages/au_common/utils/au_image_utils';
import { ScreenUtils } from '#packages/au_common/utils/screen_utils';
import { AUMediaModelList } from '#packages/au_model/media_model';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { ChooserChannel } from '#lib/common/channels/chooser_channel';
import { CustomizedTextField } from '#lib/common/uikit/widgets/customized_text_field';
import type { LocalImageInfo } from '../chat_page/model/local_image_info';
import { CreateMaterialToken } from './create_material/create_material_state';
import { createCreateMaterialStore } from './create_material/create_material_store';
import {
  CreateMaterialViewModel,
  OVER_MAX_SELECTABLE_TOAST,
} from './create_material/create_material_view_model';
import { QuickReplyUtils } from './util/quick_reply_utils';
import { MAX_SELECTABLE_COUNT } from './view_model/quick_reply_view_models';
import styles from './create_material_page.module.css';

// Where the teacher stores new quick replies: one text and up to nine pictures or videos from the
// gallery, created together. On success the quick-reply lists of the created types reload.

export const CREATE_MATERIAL_TITLE = '新建快捷回复';
/**
 * Enforced by the input formatter while typing, so confirm does not check the length again.
 */
export const MAX_TEXT_LENGTH = 500;
/**
 * 600,000 ms is ten minutes; the limit is handed to the chooser and is not checked again here.
 */
export const MAX_VIDEO_DURATION_MS = 600_000;
const RESULT_SHOWN_MS = 2000;
/** Room kept under the list for the confirm band, without and above the keyboard. */
const LIST_BOTTOM = 132;
/**
 * Both keyboard values are 34 below their plain ones (132 to 98, 44 to 10), so list and band
 * paddings stay 88 apart. With a 300-high keyboard the list gets 398 and the band 310. Change the
 * four together.
 */
const LIST_BOTTOM_OVER_KEYBOARD = 98;
const BAND_BOTTOM = 44;
const BAND_BOTTOM_OVER_KEYBOARD = 10;

/**
 * Takes away this very route instead of popping whatever is on top, since another route may lie
 * above it by the time the result timer fires. A null route is left alone.
 */
function closeRoute(route: Route | null): void {
  if (route instanceof ModalRoute) route.close();
  else if (route) route.navigator?.removeRoute(route);
}

/**
 * Runs the whole creation in sequence: check, progress dialog, create, result dialog, then close.
 * The text is passed in as it stood at the tap, so the same string serves both the creation and
 * the refresh.
 */
function confirm(
  vm: CreateMaterialViewModel,
  text: string,
  navigator: NavigatorState,
  route: Route | null,
  hideKeyboard: () => void,
) {
  // Text of nothing but spaces counts as missing, but only when there are no items. With at least
  // one picture the text goes on untrimmed, even if blank.
  if (vm.images.length === 0 && text.trim() === '') {
    void ToastManager.showToast('请输入文字内容');
    return;
  }
  hideKeyboard();
  // Back cannot dismiss this dialog; it goes away when the create callback closes it, so that
  // callback has to run on failure too.
  const progress = showProgressDialog(navigator, '新建中…', { backCancel: false });
  vm.create(text, (ok) => {
    // Closed before the result dialog opens so that the two are not stacked.
    progress.close();
    const result = showProgressDialog(navigator, '', {
      backCancel: false,
      toastWidget: (
        <CustomProcessDialog processDialogState={ok ? 1 : 2} successText="新建成功" failText="新建失败" />
      ),
    });
    // Lists are refreshed only after a success, and before the wait, so loading can begin while
    // the result is still showing.
    if (ok) vm.requestRefreshData(text);
    clock.timeout(
      RESULT_SHOWN_MS,
      () => {
        // The result dialog goes first, then the page beneath it. After a failure the page stays
        // open and the teacher can confirm again.
        result.close();
        if (ok) closeRoute(route);
      },
      'create material result',
    );
  });
}

const THUMB_SIDE = 100;

/** The thumbnail's decode size: the item's size fitted to cover a 100-point square, in pixels. */
export function thumbDecodeSize(item: LocalImageInfo): { cacheWidth?: number; cacheHeight?: number } {
  // Layout points become device pixels here; if no conversion is available the plain 100 is used.
  const side = ScreenUtils.dp2px(THUMB_SIDE) ?? THUMB_SIDE;
  const size = AUImageUtils.getCompressedImageSize(
    new ImageSize(item.width ?? 0, item.height ?? 0),
    new ImageSize(side, side),
  );
  // An item of unknown size decodes at its own size.
  return size.width > 0 && size.height > 0 ? { cacheWidth: size.width, cacheHeight: size.height } : {};
}

/** The grid's cell side: three columns 8 apart inside the page's 16 insets. */
const cellSide = (pageWidth: number) => Math.max(0, (pageWidth - 2 * 16 - 2 * 8) / 3);

function ItemGrid(props: { readonly items: readonly LocalImageInfo[] }) {
  const media = useMediaQuery();
  // Side insets are taken off before dividing. A 375-wide screen without insets gives (375 - 32 -
  // 16) / 3 = 109 per cell.
  const side = cellSide(media.size.width - media.padding.left - media.padding.right);
  const open = (index: number) =>
    void AUMediaBrowserChannel.showMediaBrowser(
      AUMediaModelList.create({
        mediaList: props.items.flatMap((i) => QuickReplyUtils.convertLocalImageInfoToMediaModel(i) ?? []),
        initialIndex: index,
      }),
    );
  // A cell shows the item's cover when it has a non-empty one and otherwise the local file itself.
  // Type 0 items also get the play mark on top.
  return (
    <div className={styles.grid}>
      {props.items.map((item, i) => (
        <Tappable
          key={item.localPath ?? i}
          className={styles.cell}
          pressedClassName={styles.cellPressed}
          onTap={() => open(i)}
          testId="create-material-item"
        >
          {AdvancedImage.get({
            url: `file://${item.cover ? item.cover : (item.localPath ?? '')}`,
            width: side,
            height: side,
            fit: 'cover',
            ...thumbDecodeSize(item),
          })}
          {item.type === 0 ? (
            <span className={styles.play}>
              <AssetImage asset="assets/images/im/im_video_material_play.png" width={32} height={32} />
            </span>
          ) : null}
        </Tappable>
      ))}
    </div>
  );
}

/**
 * Edits the text and items of one new reply. Typing does not go through the store, so a keystroke
 * rebuilds this component only when the text turns empty or stops being empty.
 */
function CreateMaterialContent(props: { readonly vm: CreateMaterialViewModel }) {
  const { vm } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const media = useMediaQuery();
  const keyboard = media.viewInsets.bottom;
  // Memoized so that the typed text survives rebuilds; a new controller on each render would lose
  // it. The focus node below is kept for the same reason and disposed on unmount.
  const controller = useMemo(() => new TextEditingController(), []);
  const focus = useMemo(() => new FocusNode(), []);
  const formatters = useMemo(() => [new LengthLimitingTextInputFormatter(MAX_TEXT_LENGTH)], []);
  // Only whether the text is empty rebuilds the page (the confirm button's look).
  const empty = useSyncExternalStore(controller.subscribe, () => controller.text === '');
  // Decides only the button's look. A tap on the grey button still reaches confirm, which answers
  // with a toast; spaces alone make it look active and are refused there.
  const active = !empty || vm.images.length > 0;
  const hideKeyboard = () => focus.unfocus();
  useEffect(() => () => focus.dispose(), [focus]);
  const add = async () => {
    // Checked before opening the chooser, which would otherwise be asked for zero items.
    if (vm.images.length >= MAX_SELECTABLE_COUNT) {
      void ToastManager.showToast(OVER_MAX_SELECTABLE_TOAST);
      return;
    }
    hideKeyboard();
    // The first number is the room left, the second the overall limit. With 4 items held and a
    // limit of 9, at most 5 more can be picked.
    const picked = await ChooserChannel.selectImageAndVideo(
      MAX_SELECTABLE_COUNT - vm.images.length,
      MAX_SELECTABLE_COUNT,
      {
        maxVideoDuration: MAX_VIDEO_DURATION_MS,
      },
    );
    vm.addMaterials(picked);
  };
  return (
    <div
      className={styles.content}
      onClick={(e) => {
        // A tap outside the field takes the keyboard away.
        if (e.target instanceof Element && !e.target.closest(`.${styles.field}`)) hideKeyboard();
      }}
    >
      <div
        className={styles.scroll}
        style={{ paddingBottom: keyboard > 0 ? keyboard + LIST_BOTTOM_OVER_KEYBOARD : LIST_BOTTOM }}
      >
        <div className={styles.field} onClick={() => focus.requestFocus()}>
          <CustomizedTextField
            controller={controller}
            focusNode={focus}
            keyboardType="multiline"
            textInputAction="done"
            maxLines={null}
            inputFormatters={formatters}
            scrollPadding={180}
            cursorColor={0xff0074ff}
            style={{ fontSize: 15, color: 0xff0d1243, height: 1.47 }}
            decoration={{ hintText: '请输入文字内容或链接', border: 'none', contentPadding: 0 }}
            data-testid="create-material-text"
          />
        </div>
        {vm.images.length > 0 ? <ItemGrid items={vm.images} /> : null}
        <Tappable
          className={styles.addBar}
          pressedClassName={styles.addBarPressed}
          onTap={() => void add()}
          testId="create-material-add"
        >
          <AssetImage asset="assets/images/im/im_add_material.png" width={24} height={24} />
          <span>添加图片/视频素材</span>
        </Tappable>
      </div>
      <div
        className={styles.band}
        style={{ paddingBottom: keyboard > 0 ? keyboard + BAND_BOTTOM_OVER_KEYBOARD : BAND_BOTTOM }}
        data-testid="create-material-band"
      >
        <Tappable
          className={active ? styles.ensure : `${styles.ensure} ${styles.ensureOff}`}
          pressedClassName={styles.ensurePressed}
          onTap={() => confirm(vm, controller.text, navigator, route, hideKeyboard)}
          testId="create-material-confirm"
        >
          确认
        </Tappable>
      </div>
    </div>
  );
}

/**
 * The provider must stay outside the connector, whose converter makes the view model from the
 * provided store. The title bar sits beside the connector, so item changes rebuild the content
 * through the builder and not the bar.
 */
export function CreateMaterialPage() {
  return (
    <StoreProvider
      token={CreateMaterialToken}
      storeBuilder={createCreateMaterialStore}
      widgetBuilder={() => (
        <FixedTextScale scale={1}>
          <div className={styles.page} data-testid="create-material-page">
            <TitleWidget
              title={CREATE_MATERIAL_TITLE}
              mode={DisplayMode.Light}
              hasDivider
              backGroundColor={0xffffffff}
              darkLeadingWidget={<AssetImage asset="assets/images/ic_close.png" width={20} height={20} />}
            />
            <StoreConnector
              converter={CreateMaterialViewModel.fromStores}
              builder={(vm) => <CreateMaterialContent vm={vm} />}
            />
          </div>
        </FixedTextScale>
      )}
    />
  );
}
