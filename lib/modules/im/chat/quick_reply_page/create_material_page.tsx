import { useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { FixedTextScale } from '#platform/media_query';
import {
  ModalRoute,
  useNavigator,
  useRoute,
  type NavigatorState,
  type Route,
} from '#platform/navigator/index';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { CustomProcessDialog, showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AdvancedImage } from '#packages/cv_tolvane/component/image/advanced_image';
import { AUMediaModelList } from '#packages/au_model/media_model';
import { AUMediaBrowserChannel } from '#lib/common/channels/au_media_browser_channel';
import { ChooserChannel } from '#lib/common/channels/chooser_channel';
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
export const MAX_TEXT_LENGTH = 500;
export const MAX_VIDEO_DURATION_MS = 600_000;
const RESULT_SHOWN_MS = 2000;

function closeRoute(route: Route | null): void {
  if (route instanceof ModalRoute) route.close();
  else if (route) route.navigator?.removeRoute(route);
}

function confirm(vm: CreateMaterialViewModel, text: string, navigator: NavigatorState, route: Route | null) {
  if (vm.images.length === 0 && text.trim() === '') {
    void ToastManager.showToast('请输入文字内容');
    return;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  const progress = showProgressDialog(navigator, '新建中…', { backCancel: false });
  vm.create(text, (ok) => {
    progress.close();
    const result = showProgressDialog(navigator, '', {
      backCancel: false,
      toastWidget: (
        <CustomProcessDialog processDialogState={ok ? 1 : 2} successText="新建成功" failText="新建失败" />
      ),
    });
    if (ok) vm.requestRefreshData(text);
    clock.timeout(
      RESULT_SHOWN_MS,
      () => {
        result.close();
        if (ok) closeRoute(route);
      },
      'create material result',
    );
  });
}

function ItemGrid(props: { readonly items: readonly LocalImageInfo[] }) {
  const open = (index: number) =>
    void AUMediaBrowserChannel.showMediaBrowser(
      AUMediaModelList.create({
        mediaList: props.items.flatMap((i) => QuickReplyUtils.convertLocalImageInfoToMediaModel(i) ?? []),
        initialIndex: index,
      }),
    );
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
            width: 100,
            height: 100,
            fit: 'cover',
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

function CreateMaterialContent(props: { readonly vm: CreateMaterialViewModel }) {
  const { vm } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  const active = text !== '' || vm.images.length > 0;
  const add = async () => {
    if (vm.images.length >= MAX_SELECTABLE_COUNT) {
      void ToastManager.showToast(OVER_MAX_SELECTABLE_TOAST);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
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
    <div className={styles.content}>
      <div className={styles.scroll}>
        <div className={styles.field}>
          <textarea
            className={styles.input}
            value={text}
            maxLength={MAX_TEXT_LENGTH}
            placeholder="请输入文字内容或链接"
            onChange={(e) => setText(e.target.value)}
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
      <div className={styles.band}>
        <Tappable
          className={active ? styles.ensure : `${styles.ensure} ${styles.ensureOff}`}
          pressedClassName={styles.ensurePressed}
          onTap={() => confirm(vm, text, navigator, route)}
          testId="create-material-confirm"
        >
          确认
        </Tappable>
      </div>
    </div>
  );
}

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
