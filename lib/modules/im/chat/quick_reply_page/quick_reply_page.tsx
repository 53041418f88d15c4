/*
 * Puts a provider for the quick-reply store around a scaffold whose two connectors draw from it:
 * one builds the send label, the other the tabs and their lists. A tab controller holds the shown
 * index, and each change it reports goes to the view model through onTabChanged. The view model
 * behind the label is also kept in a ref, which the send handler reads at the moment of the tap.
 * From there a send either asks first in a dialog or pops the page at once with the picks as its
 * result.
 */
import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale } from '#platform/media_query';
import { useNavigator } from '#platform/navigator/index';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { IMMaterialType } from './model/im_material';
import { quickReplyResult } from './quick_reply_result';
import { RefreshAction, materialPageRequest } from './redux/quick_reply_actions';
import { QuickReplyToken } from './redux/quick_reply_state';
import { createQuickReplyStore } from './redux/quick_reply_store';
import { MaterialSelectViewModel, QuickReplyViewModel } from './view_model/quick_reply_view_models';
import {
  ImageMaterialContainer,
  TextMaterialContainer,
  VideoMaterialContainer,
  openCreateMaterialPage,
} from './widget/material_containers';
import styles from './quick_reply_page.module.css';

// The teacher's stored materials, to send into the open chat: tabs of texts, pictures and videos,
// picks numbered in order (at most nine a type), the send button of the shown tab, and the add
// button. Sending closes the page with the shown tab's picks; the close icon closes it with nothing.

export const QUICK_REPLY_TITLE = '我的快捷回复';
/** Whether the next send still asks first; written false once asked. */
export const SHOW_QUICK_REPLY_TIP = 'show_quick_reply_tip';
/**
 * Asked at the first send only. The content tells the teacher that pictures and videos go out at
 * once, while texts can still be edited in the input box.
 */
export const SEND_TIP_TITLE = '确定发送？';
export const SEND_TIP_CONTENT = '所选图片和视频将立即发送，文字可在输入框继续编辑';
const CLOSE_ASSET = 'assets/images/ic_close.png';
const ADD_ASSET = 'assets/images/im/im_create_material_button.png';

/** Tabs in their shown order. */
export const QUICK_REPLY_TABS: readonly (readonly [IMMaterialType, string])[] = [
  [IMMaterialType.text, '文字'],
  [IMMaterialType.image, '图片'],
  [IMMaterialType.video, '视频'],
];

/**
 * Shows the count only when something is picked: three pictures give 发送(3), none gives a plain 发送
 * in the switched-off style. That style is looks only; the send handler checks the count itself.
 */
function SendLabel(props: { readonly vm: MaterialSelectViewModel }) {
  const n = props.vm.getSelectedMaterialCount();
  const word = props.vm.quickReplyType === IMMaterialType.text ? '确定' : '发送';
  return (
    <span className={n > 0 ? styles.send : `${styles.send} ${styles.sendOff}`} data-testid="quick-reply-send">
      {word}
      {n > 0 ? `(${n})` : ''}
    </span>
  );
}

/**
 * Ties the tab controller to the view model. The controller lives as long as this component's
 * state, while a new view model can arrive with every render.
 */
function QuickReplyContent(props: { readonly vm: QuickReplyViewModel }) {
  // The listener below is added once per controller, so it would keep calling the first view
  // model. Reading through this ref gives it the one from the latest render.
  const latest = useRef(props.vm);
  latest.current = props.vm;
  // Runs on the first render only, so a later change of currentIndex does not move the tabs. The
  // length has to equal the number of entries in QUICK_REPLY_TABS and in the pages below.
  const [controller] = useState(() => new TabController({ length: 3, initialIndex: props.vm.currentIndex }));
  // Only our own listener goes with the effect: a set-up run again (a remount that keeps the state)
  // must find the controller as it was.
  useEffect(() => controller.addListener(() => latest.current.onTabChanged(controller.index)), [controller]);
  const index = useTabIndex(controller);
  // The order must follow QUICK_REPLY_TABS, because tabs and pages are matched by position: index
  // 1 is the picture tab and the picture list. The keys are the material type codes.
  const pages = [
    <TextMaterialContainer key="3" />,
    <ImageMaterialContainer key="1" />,
    <VideoMaterialContainer key="2" />,
  ];
  return (
    <div className={styles.content}>
      <TabRow controller={controller} index={index} />
      <div className={styles.pages}>
        {/* All three stay mounted (lists keep their rows and scroll places); a swipe or a tab moves them. */}
        <TabBarView controller={controller} testId="quick-reply-pages">
          {pages.map((page, i) => (
            <div key={page.key} className={styles.pageSlot} aria-hidden={i !== index || undefined}>
              {page}
            </div>
          ))}
        </TabBarView>
      </div>
    </div>
  );
}

/**
 * Copies the controller's index into React state, so that a tab change renders the component
 * again; reading controller.index alone would not. The function addListener returns serves as the
 * effect's clean-up.
 */
function useTabIndex(controller: TabController): number {
  const [index, setIndex] = useState(controller.index);
  useEffect(() => controller.addListener(() => setIndex(controller.index)), [controller]);
  return index;
}

/** Three fixed tabs with a short bar under the current one that slides along. */
function TabRow(props: { readonly controller: TabController; readonly index: number }) {
  const { controller, index } = props;
  // The bar's shift is a percentage of its own width, so index 2 moves it by 200%. It lands under
  // the right tab only while the bar's box is as wide as one tab.
  return (
    <div className={styles.tabs} role="tablist">
      {QUICK_REPLY_TABS.map(([type, label], i) => (
        <Tappable
          key={type}
          className={i === index ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          pressedClassName={styles.tabPressed}
          onTap={() => controller.animateTo(i)}
          testId={`quick-reply-tab-${type}`}
        >
          <span role="tab" aria-selected={i === index}>
            {label}
          </span>
        </Tappable>
      ))}
      <span className={styles.indicator} style={{ transform: `translateX(${index * 100}%)` }} />
    </div>
  );
}

/**
 * Holds the page frame and the send flow. The title bar's action handler sits outside the
 * connector that builds the label, so the two share the view model through a ref.
 */
function QuickReplyScaffold() {
  const navigator = useNavigator();
  const selectViewModel = useRef<MaterialSelectViewModel | null>(null);
  // Pops the page with the type and picks as they are when it runs, not as they were when the send
  // button was tapped. It does not check for an empty selection; send does that before.
  const quickReply = () => {
    const vm = selectViewModel.current;
    if (vm) navigator.pop(quickReplyResult(vm.quickReplyType, vm.getSelectedMaterials()));
  };
  const send = () => {
    // Before the label has been built there is no view model, which counts as zero picks, so the
    // tap does nothing.
    const n = selectViewModel.current?.getSelectedMaterialCount() ?? 0;
    if (n <= 0) return;
    // With nothing stored the default true applies, so the first send asks. The flag is cleared
    // before the dialog opens, so cancelling also uses up the question and the next send goes
    // straight through.
    if (SettingsChannel.get(SHOW_QUICK_REPLY_TIP, true)) {
      SettingsChannel.set(SHOW_QUICK_REPLY_TIP, false);
      void showTitleDialog<void>(
        navigator,
        (dialog) => {
          // The dialog was opened on the same navigator that quickReply pops, so it has to be
          // closed first for that pop to reach the page.
          dialog.close();
          quickReply();
        },
        { title: SEND_TIP_TITLE, content: SEND_TIP_CONTENT, cancelText: '取消', okText: '确定' },
      );
      return;
    }
    quickReply();
    IMEventUtils.sendMaterialConfirmClick();
  };
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.page}
        data-testid="quick-reply-page"
        // A tap that no control takes puts the keyboard away.
        onPointerDown={(e) => {
          // Leaves the focus alone when the tap is on the focused element itself or on another
          // input, so moving between inputs does not drop the keyboard in between.
          const el = document.activeElement;
          if (el instanceof HTMLElement && el !== e.target && !(e.target instanceof HTMLInputElement))
            el.blur();
        }}
      >
        <TitleWidget
          title={QUICK_REPLY_TITLE}
          mode={DisplayMode.Light}
          hasDivider
          backGroundColor={0xffffffff}
          darkLeadingWidget={
            <span className={styles.close}>
              <AssetImage asset={CLOSE_ASSET} width={24} height={24} />
            </span>
          }
          action={
            <StoreConnector
              converter={MaterialSelectViewModel.fromStores}
              builder={(vm) => {
                // Written on each build, so send sees the same view model as the label the teacher
                // is looking at.
                selectViewModel.current = vm;
                return <SendLabel vm={vm} />;
              }}
            />
          }
          onAction={send}
        />
        <div className={styles.body}>
          <StoreConnector
            converter={QuickReplyViewModel.fromStores}
            onInit={(stores) =>
              stores
                .get(QuickReplyToken)
                .dispatch(
                  new RefreshAction(true, IMMaterialType.text, materialPageRequest(IMMaterialType.text)),
                )
            }
            builder={(vm) => <QuickReplyContent vm={vm} />}
          />
        </div>
        <Tappable
          className={styles.add}
          pressedClassName={styles.addPressed}
          onTap={() => openCreateMaterialPage(navigator)}
          testId="quick-reply-add"
        >
          <AssetImage asset={ADD_ASSET} width={60} height={60} />
        </Tappable>
      </div>
    </FixedTextScale>
  );
}

/**
 * The provider has to be outside the scaffold, because the connectors in there look the store up
 * by QuickReplyToken.
 */
export function QuickReplyPage() {
  return (
    <StoreProvider
      token={QuickReplyToken}
      storeBuilder={createQuickReplyStore}
      widgetBuilder={() => <QuickReplyScaffold />}
    />
  );
}
