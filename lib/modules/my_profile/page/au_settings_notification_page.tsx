/*
 * Draws the notification settings from snapshots of a model that lives as long as the mounted
 * page. Taps and visibility reports go to the model, and the screen changes when it publishes the
 * next snapshot. The body is chosen in two stages, first by the system's permission and then by
 * the load status, so the list appears only when both allow it. The rows hold no setting
 * themselves; the check boxes keep a value of their own and are therefore remounted after each
 * choice.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale } from '#platform/media_query';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/index';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { NETWORK_ERROR_ASSET } from '#packages/au_common/uikit/widgets/network_error_page';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { CustomSwitch } from '#lib/common/uikit/widgets/custom_switch';
import {
  ROUND_CHECK_SELECTED,
  ROUND_CHECK_UNSELECTED,
  RoundCheckWidget,
} from '#lib/modules/account/widget/round_check_widget';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { APP_LOGO_ASSET, PUSH_GUIDE_ASSET } from '../widget/my_profile_assets';
import {
  AUSettingsNotificationModel,
  switchOn,
  type NotificationSettingsSnapshot,
} from './au_settings_notification_model';
import styles from './au_settings_notification_page.module.css';

// The push notification settings: the system's permission first (a guide while it is off), then
// the server's three settings, each change written at once.

export function AUSettingsNotificationPage() {
  // The initializer runs once per mount. Building the model directly in the render would give
  // every render a new one, with its listeners and loaded values gone.
  const [model] = useState(() => new AUSettingsNotificationModel());
  // Both functions are arrow fields of the model, so they keep their this when passed on their
  // own. React also needs getSnapshot to return the same object until something changes, which
  // holds because the model replaces its snapshot only on an update.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The model ignores a visible report that no hidden one came before, so the first showing does
  // not ask the system twice alongside the load below.
  useObserveVisibilityState({ onVisibilityChange: (visible) => void model.onVisibilityChange(visible) });
  // The page's first load, as its state's start runs it; answers after the page went change nothing.
  useEffect(() => {
    void model.loadNotificationConfig();
    return () => model.dispose();
  }, [model]);
  // Looks at the server status alone, so the guide also gets a divider while that status is
  // loading or error.
  const divider = state.status === PageStatus.loading || state.status === PageStatus.error;
  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="notification-settings-page">
        <TitleWidget
          title="通知设置"
          mode={DisplayMode.Light}
          hasDivider={divider}
          backGroundColor={0xffffffff}
        />
        <div className={styles.body}>
          <Body state={state} model={model} />
        </div>
      </div>
    </FixedTextScale>
  );
}

function Body(props: {
  readonly state: NotificationSettingsSnapshot;
  readonly model: AUSettingsNotificationModel;
}) {
  const { state, model } = props;
  // Must come before the next check: null is falsy as well, and the guide would flash up each time
  // the permission is being asked.
  if (state.systemOpen === null) return <AUPageLoading />;
  // The load status is not consulted here, so a failed fetch stays hidden behind the guide and
  // shows its error page once the permission is on.
  if (!state.systemOpen) return <Guide onOpen={() => model.openSystemSettings()} />;
  switch (state.status) {
    case PageStatus.loading:
      return <AUPageLoading />;
    case PageStatus.error:
      // A retry runs the whole load again, permission included, so the page falls back to the
      // loading view first.
      return (
        <EmptyPage
          mode={EmptyState.NetWorkError}
          errorText="网络异常"
          retryText="点击重试"
          errorImageAsset={NETWORK_ERROR_ASSET}
          onRetry={() => void model.loadNotificationConfig()}
        />
      );
    // Any status other than loading and error draws the list, so a new status that should not show
    // it needs a case of its own above.
    default:
      return <SettingsList state={state} model={model} />;
  }
}

/**
 * The button only opens the system's page. What the user changed there is learned when this page
 * becomes visible again and the model asks once more.
 */
function Guide(props: { readonly onOpen: () => void }) {
  return (
    <div className={styles.guide} data-testid="notification-guide">
      <AssetImage asset={PUSH_GUIDE_ASSET} width={180} height={140} />
      <div className={styles.guideTitle}>开启系统通知设置</div>
      <div className={styles.guideText}>包含审核、交易、社群通知等，建议开启</div>
      <Tappable
        className={styles.guideButton}
        pressedClassName={styles.pressed}
        onTap={props.onOpen}
        testId="notification-guide-open"
      >
        立即开启
      </Tappable>
    </div>
  );
}

// The switch and the check box take their own taps and keys; the rest of the row taps as well.
const own = (e: React.SyntheticEvent) => e.stopPropagation();

/**
 * The row and its switch share one onTap, which is why events are stopped at the control. If one
 * tap reached both, the setting would go from 0 to 1 and back to 0, with a request sent for each
 * step.
 */
function SwitchRow(props: {
  readonly title: string;
  readonly summary: string;
  readonly on: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={props.onTap}
      testId={props.testId}
    >
      <div className={styles.texts}>
        <div className={styles.rowTitle}>{props.title}</div>
        <div className={styles.summary} data-testid={`${props.testId}-summary`}>
          {props.summary}
        </div>
      </div>
      <span className={styles.control} onPointerDown={own} onKeyDown={own}>
        <CustomSwitch
          value={props.on}
          onChanged={props.onTap}
          label={props.title}
          testId={`${props.testId}-switch`}
        />
      </span>
    </Tappable>
  );
}

/**
 * The box is keyed by selection and round together. Tapping the row already chosen leaves selected
 * at true, but the round goes from 3 to 4, so the key changes from true-3 to true-4 and the box is
 * mounted afresh. When a refused change goes back the round stays the same, and there the selected
 * part changes the key.
 */
function CheckRow(props: {
  readonly title: string;
  readonly summary?: string;
  readonly selected: boolean;
  readonly round: number;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={props.onTap}
      testId={props.testId}
      label={props.title}
    >
      <div className={styles.texts}>
        <div className={styles.rowTitle}>{props.title}</div>
        {props.summary !== undefined && <div className={styles.summary}>{props.summary}</div>}
      </div>
      <span className={styles.control} onPointerDown={own} onKeyDown={own} data-selected={props.selected}>
        {/* The box keeps its own value once tapped: drawn anew from the page's value after each choice. */}
        <RoundCheckWidget
          key={`${props.selected}-${props.round}`}
          value={props.selected}
          width={44}
          height={44}
          imageSize={20}
          selectedImage={ROUND_CHECK_SELECTED}
          unselectedImage={ROUND_CHECK_UNSELECTED}
          onClick={props.onTap}
          testId={`${props.testId}-check`}
        />
      </span>
    </Tappable>
  );
}

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <>
      <div className={styles.sectionTitle}>{props.title}</div>
      <div className={styles.group}>{props.children}</div>
    </>
  );
}

const Separator = () => <div className={styles.separator} />;

function SettingsList(props: {
  readonly state: NotificationSettingsSnapshot;
  readonly model: AUSettingsNotificationModel;
}) {
  const { state, model } = props;
  // One value drives the switch, its summary and the sample below, so the three cannot disagree.
  // Only 0 counts as on.
  const previewOn = switchOn(state.preview);
  // Returns the tap handler for one value, to be called while rendering; the model is reached only
  // when that handler runs.
  const choose = (value: number) => () => void model.chooseSocial(value);
  // The three check rows compare the same social value with 0, 1 and 2, so no two are selected at
  // once, and a value outside that range selects none. They also share one round, so a choice
  // redraws the boxes that lose the mark along with the one that gains it.
  return (
    <div className={styles.list} data-testid="notification-settings-list">
      <Section title="系统消息">
        <SwitchRow
          title="开启系统消息提醒"
          summary="入驻通知、审核通知、交易通知、课程通知等"
          on={switchOn(state.official)}
          onTap={() => void model.toggleOfficial()}
          testId="notification-official"
        />
      </Section>
      <Section title="社群消息：收到以下消息时通知我">
        <CheckRow
          title="全部新消息"
          selected={state.social === 0}
          round={state.choiceRound}
          onTap={choose(0)}
          testId="notification-social-0"
        />
        <Separator />
        <CheckRow
          title="部分新消息"
          summary="@我的消息、重点关注群全部消息、私聊"
          selected={state.social === 1}
          round={state.choiceRound}
          onTap={choose(1)}
          testId="notification-social-1"
        />
        <Separator />
        <CheckRow
          title="全部不提醒"
          selected={state.social === 2}
          round={state.choiceRound}
          onTap={choose(2)}
          testId="notification-social-2"
        />
      </Section>
      <Section title="社群消息预览">
        <SwitchRow
          title="横幅通知展示消息预览"
          summary={`${previewOn ? '显示' : '隐藏'}消息详情`}
          on={previewOn}
          onTap={() => void model.togglePreview()}
          testId="notification-preview"
        />
        <Separator />
        <div className={styles.sampleBox}>
          <div className={styles.sample} data-testid="notification-sample">
            <div className={styles.sampleHead}>
              <AssetImage asset={APP_LOGO_ASSET} width={16} height={16} />
              <span className={styles.appName}>Aulora</span>
            </div>
            <div className={styles.sampleDivider} />
            <div className={styles.sampleText} data-testid="notification-sample-text">
              {previewOn ? '李明：大家早上好！' : '你有一条新消息'}
            </div>
          </div>
        </div>
      </Section>
    </div>
  );
}
