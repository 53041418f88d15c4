/*
 * Each tab runs one loop: the connector's converter wraps a view model of the store in Built, the
 * tab's BaseMaterialState turns that view model into a cover, and the list page draws the rows or
 * the cover. Taps on a check mark go back to the store through the view model, which leads to the
 * next build. The selection lives in the store, while each mounted list owns a BaseMaterialState
 * that outlasts single builds. Picks leave the page from here when the browser reports a send: the
 * preview step then pops the route with them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, useNavigator, type NavigatorState } from '#platform/navigator/index';
import { TextEditingController } from '#platform/text/text_editing';
import { StoreConnector } from '#packages/pellum_redux/connector';
import type { Stores } from '#packages/pellum_redux/stores';
import { useStore } from '#packages/pellum_redux/scope';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { BaseReduxListPage } from '#packages/au_common/uikit/state/base_redux_list_page';
import { EmptyPage } from '#packages/au_common/uikit/widgets/empty_page';
import { LinkRichText } from '#packages/au_common/uikit/widgets/link_rich_text';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { RouterUtils, webViewLink } from '#packages/au_common/utils/router_utils';
import { AUMediaModelList, type AUMediaModel } from '#packages/au_model/media_model';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { CreateMaterialPage } from '../create_material_page';
import { IMMaterialType, SelectedMaterial, type IMMaterial } from '../model/im_material';
import { quickReplyResult } from '../quick_reply_result';
import { QuickReplyUtils } from '../util/quick_reply_utils';
import { MaterialViewModel, TextMaterialViewModel } from '../view_model/quick_reply_view_models';
import { QuickReplyToken, selectionKey } from '../redux/quick_reply_state';
import { BaseMaterialState, type MaterialCover } from './base_material_state';
import { ImageMaterialCell, VideoMaterialCell } from './material_cells';
import { SwitchWidget } from './switch_widget';
import styles from './material_containers.module.css';

// The bodies of the three tabs: a pull-to-refresh list over the type's state in the quick-reply
// store, with the loading, empty and error views. The text tab is a searchable column of rows, the
// image and video tabs are grids of three; a tapped picture or video opens the host's browser.

export const MATERIAL_SOURCE_PREFIX = '素材来自: ';
const NO_MATERIAL_ASSET = 'assets/images/im/im_no_material.png';
const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';
/**
 * Only text rows draw this picture; a picked grid cell shows its place in the selection instead.
 */
const CHECKED_ASSET = 'assets/images/publish/ic_evaluation_anonymous_selected.png';

/** Opens the create-material page; new materials come back through the reload marks. */
export function openCreateMaterialPage(navigator: NavigatorState): void {
  // The click is reported before the push. The pushed page's result is not waited for, so nothing
  // here may depend on what it returns.
  IMEventUtils.addMaterialClick();
  void navigator.push(new CupertinoPageRoute({ builder: () => <CreateMaterialPage /> }));
}

/** Only http and https addresses open, in the host's web view; the address goes in encoded. */
export function openMaterialLink(encoded: string | undefined): void {
  if (encoded === undefined) return;
  let url: string;
  // Malformed percent sequences make decodeURIComponent throw, for example a bare "100%"; such an
  // address is dropped without opening anything.
  try {
    url = decodeURIComponent(encoded);
  } catch {
    return;
  }
  if (!/^https?:\/\//i.test(url)) return;
  void RouterUtils.doJump(webViewLink(url));
}

/** The view model with the reload mark, so that a marked list builds again and reloads. */
class Built<V extends MaterialViewModel> {
  /**
   * The mark is copied at conversion because the view model's own needRefresh reads the live
   * store. Compared through the getter, an old and a new view model would both give the current
   * value and a change would go unnoticed.
   */
  constructor(
    readonly vm: V,
    readonly needRefresh: boolean,
  ) {}
  /**
   * The view model's own equality leaves the reload mark out, so it is compared here. Setting the
   * mark gives an unequal value and one more build, after which the list starts its refresh and
   * clears the mark; clearing it makes the value unequal again.
   */
  equals(other: unknown): boolean {
    return other instanceof Built && other.needRefresh === this.needRefresh && this.vm.equals(other.vm);
  }
}

function CoverView(props: {
  readonly cover: MaterialCover;
  readonly onRetry: () => void;
  readonly onAdd: () => void;
}) {
  const { cover } = props;
  // Null means the list stays uncovered. Past this and the loading case only the empty kind is
  // left, whose mode tells EmptyPage whether to show the error or the no-data view.
  if (cover === null) return null;
  if (cover.kind === 'loading')
    return (
      <div className={styles.cover}>
        <AUPageLoading />
      </div>
    );
  return (
    <div className={styles.cover}>
      <EmptyPage
        mode={cover.mode}
        retryText="点击重试"
        errorText="网络异常"
        errorImageAsset={NETWORK_ERROR_ASSET}
        imageSize={160}
        noDataText=""
        onRetry={props.onRetry}
        noDataImage={
          <div className={styles.noData} data-testid="material-no-data">
            <AssetImage asset={NO_MATERIAL_ASSET} width={200} height={160} />
            <span className={styles.noDataText}>暂无素材</span>
            <Tappable
              className={styles.addNow}
              pressedClassName={styles.addNowPressed}
              onTap={props.onAdd}
              testId="material-add-now"
            >
              立即添加
            </Tappable>
          </div>
        }
      />
    </div>
  );
}

/** One list page over a view model: the list, what covers it, the settle step after each build. */
function MaterialListPage<V extends MaterialViewModel>(props: {
  readonly convert: (stores: Stores) => V;
  readonly buildListItem: (vm: V, index: number, material: IMMaterial) => ReactNode;
  /**
   * When this is not given, the prop is left off the list page altogether instead of being passed
   * as undefined.
   */
  readonly buildListView?: (items: readonly ReactNode[]) => ReactNode;
  readonly testId: string;
}) {
  const navigator = useNavigator();
  // Kept for the life of the mounted list, because it remembers which reply was in hand when a
  // request was asked for. A new one per build would lose that and could not tell a finished
  // request from a running one.
  const [state] = useState(() => new BaseMaterialState());
  useEffect(() => () => state.dispose(), [state]);
  return (
    <StoreConnector
      converter={(stores) => {
        const vm = props.convert(stores);
        return new Built(vm, vm.needRefresh);
      }}
      builder={({ vm }) => {
        // This must run before the list page below is made: it stores the view model that the
        // pull-down gate and the after-build step read, and sets whether the empty page is hidden.
        const cover = state.build(vm);
        return (
          <div className={styles.listPage} data-testid={props.testId} data-cover={cover?.kind ?? 'none'}>
            <BaseReduxListPage<IMMaterial>
              state={state}
              viewModel={vm}
              buildListItem={(i, m) => props.buildListItem(vm, i, m)}
              {...(props.buildListView ? { buildListView: props.buildListView } : {})}
              buildEmptyPage={() => (
                <CoverView
                  cover={cover}
                  onRetry={() => void vm.refresh({ firstLoad: true })}
                  onAdd={() => openCreateMaterialPage(navigator)}
                />
              )}
            />
          </div>
        );
      }}
    />
  );
}

function TextMaterialRow(props: { readonly vm: TextMaterialViewModel; readonly material: IMMaterial }) {
  // The check is drawn from the selection held at build time, but a tap toggles by what the store
  // holds at that moment. With nine texts picked, a tap on an unpicked row changes nothing and
  // shows the toast.
  const { vm, material } = props;
  return (
    <div className={styles.textRow} data-testid="text-material-row">
      <SwitchWidget
        width={28}
        height={60}
        selected={vm.isMaterialSelected(material)}
        onSwitch={() => vm.toggleMaterial(material)}
        label="选择"
        testId="text-material-check"
        enableWidget={<AssetImage asset={CHECKED_ASSET} width={16} height={16} />}
        disableWidget={<span className={styles.circle} />}
      />
      <div className={styles.textBox}>
        <LinkRichText
          text={material.textMaterialInfo?.text ?? ''}
          className={styles.text}
          highlightStyle={{ color: '#0074FF' }}
          onClickLink={openMaterialLink}
          testId="text-material-text"
        />
        <div className={styles.divider} />
        <div className={styles.source}>
          {MATERIAL_SOURCE_PREFIX}
          {material.userName ?? ''}
        </div>
      </div>
    </div>
  );
}

export function TextMaterialContainer() {
  // Created once, so typed text survives renders of the tab.
  const [controller] = useState(() => new TextEditingController());
  const store = useStore(QuickReplyToken);
  const search = (text: string) => {
    const read = () => store.state.textMaterialState;
    // A throwaway view model is enough here, as a search only dispatches: it resets the text
    // state, then asks for page 1 with the keyword. The connector below picks up the result.
    new TextMaterialViewModel(read, read(), store).search(text);
  };
  return (
    <div className={styles.textTab}>
      <div className={styles.search}>
        <AUIMSearchBar
          editingController={controller}
          hint="搜索关键字"
          onComplete={search}
          testId="material-search"
        />
      </div>
      <div
        className={styles.fill}
        // A scroll that starts in the list puts the keyboard away.
        onPointerDown={() => {
          // A plain tap gets here too, not just a scroll. Only a focused input element is blurred;
          // focus elsewhere is left alone.
          const el = document.activeElement;
          if (el instanceof HTMLInputElement) el.blur();
        }}
      >
        <MaterialListPage<TextMaterialViewModel>
          convert={TextMaterialViewModel.fromTextStores}
          buildListItem={(vm, _i, m) => <TextMaterialRow key={String(m.materialId)} vm={vm} material={m} />}
          buildListView={(items) => <div className={styles.textList}>{items}</div>}
          testId="material-list-3"
        />
      </div>
    </div>
  );
}

/** Shows a tapped material: alone in the plain browser, or among the picks in the one that can send. */
async function preview(
  vm: MaterialViewModel,
  material: IMMaterial,
  convert: (m: IMMaterial) => AUMediaModel,
  navigator: NavigatorState,
): Promise<void> {
  // Looked up in the live state, so a pick made since the last build counts.
  const picked = vm.state.selectedMaterials.get(selectionKey(material));
  if (picked === undefined) {
    await AUMediaBrowserChannel.showMediaBrowser(
      AUMediaModelList.create({ mediaList: [convert(material)], initialIndex: 0 }),
    );
    return;
  }
  // One list serves both the browser and the page result, so what is handed back is what the
  // browser was given, in the same order.
  const materials = SelectedMaterial.inPickOrder(vm.state.selectedMaterials.values());
  // Serial numbers start at 1 and the browser's index at 0: the third pick opens at index 2. This
  // holds only while the serials run from 1 without gaps, matching places in the sorted list.
  const sent = await AUMediaBrowserChannel.showMediaBrowserForIM(
    AUMediaModelList.create({ mediaList: materials.map(convert), initialIndex: picked.serialNum - 1 }),
  );
  // Without a send the page stays open and the selection is untouched.
  if (sent) navigator.pop(quickReplyResult(vm.quickReplyType, materials));
}

function GridContainer(props: { readonly type: 1 | 2 }) {
  const navigator = useNavigator();
  const width = useMediaQuery().size.width;
  // Three columns share the width less 4 for the spaces between them: 379 gives (379 - 4) / 3 =
  // 125. A width below 4, such as 0 before layout, would turn negative and is held at 0.
  const size = Math.max(0, (width - 2 - 2) / 3);
  const isImage = props.type === IMMaterialType.image;
  // The converters are passed on unbound and also handed to map, so they must not use "this" or
  // take a second parameter, which map would fill with the index. They run at tap time and read
  // the address the cell has kept on the material by then.
  const convert = isImage
    ? QuickReplyUtils.convertImageMaterialToMediaModel
    : QuickReplyUtils.convertVideoMaterialToMediaModel;
  // Both candidates are module-level components, so the type stays the same between renders and
  // React keeps the mounted cells with their resolved addresses.
  const Cell = isImage ? ImageMaterialCell : VideoMaterialCell;
  return (
    <MaterialListPage<MaterialViewModel>
      convert={(stores) => MaterialViewModel.fromStores(stores, props.type)}
      buildListItem={(vm, _i, m) => {
        // Zero stands for "not picked". With nine picked, a cell with serial 4 stays selectable so
        // that it can be unpicked, while one with 0 gets the veil.
        const serialNum = vm.getSerialNum(m) ?? 0;
        return (
          <Cell
            key={String(m.materialId)}
            material={m}
            serialNum={serialNum}
            selectable={!vm.isOverMaxSelectableCount() || serialNum > 0}
            onSelectChanged={() => vm.toggleMaterial(m)}
            onClick={(material) => void preview(vm, material, convert, navigator)}
            size={size}
          />
        );
      }}
      buildListView={(items) => <div className={styles.grid}>{items}</div>}
      testId={`material-list-${props.type}`}
    />
  );
}

export const ImageMaterialContainer = () => <GridContainer type={IMMaterialType.image} />;
export const VideoMaterialContainer = () => <GridContainer type={IMMaterialType.video} />;
