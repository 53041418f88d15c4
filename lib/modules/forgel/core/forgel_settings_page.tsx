/*
 * Renders the debug panel and turns its slow-animation switch into a change of the global time
 * factor and of the shared ForgelConfiguration. A move of that switch runs slowAnimationChanged,
 * which sets the factor and returns a new record; the view then publishes the record and keeps it
 * as its own state so the switch redraws. The throwing switch takes no part in this flow and
 * changes no state. The exported page is the view function itself with a live configuration
 * property attached.
 */
import { useState } from 'react';
import { setTimeDilation, timeDilation } from '#platform/animation/time_dilation';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { UnsupportedError } from '#packages/cv_pemble/native_memory';
import { CustomSwitch } from '#lib/common/uikit/widgets/custom_switch';
import { ForgelConfiguration } from './forgel_types';
import { BackIcon, FeaturedPlayListIcon, PictureInPictureIcon, WrenchIcon } from './forgel_icons';
import { ForgelListTile } from './forgel_list_tile';
import styles from './forgel.module.css';

// The toolkit's debug switches at run time. Two rows act: slowing every animation down five times,
// and throwing an error so a tester sees the app's error handling at work; the rest are headings.

export const FORGEL_TITLE = '内建调试开关';
export const SLOW_ANIMATION_TITLE = '动画降速';
export const THROW_ERROR_TITLE = '抛出异常';
export const THROWN_MESSAGE = '故意抛出';
/**
 * Used to multiply on the way in and to divide on the way out, so the two cancel: a factor of 2
 * becomes 10 and then 2 again.
 */
export const SLOW_FACTOR = 5.0;

/**
 * The subtitle span is drawn even when no text is given.
 */
function SectionHeading(props: { readonly title: string; readonly subTitle?: string }) {
  return (
    <div className={styles.heading}>
      <span className={styles.headingTitle}>{props.title}</span>
      <span className={styles.headingSub}>{props.subTitle ?? ''}</span>
    </div>
  );
}

/** The slow-animation switch: the factor changes relative to what it is now. */
export function slowAnimationChanged(value: boolean): ForgelConfiguration {
  // Takes effect at once, while the returned record is not yet current: the caller has to publish
  // it. Calls must alternate between true and false, since two trues in a row from 1 would give
  // 25.
  setTimeDilation(value ? timeDilation() * SLOW_FACTOR : timeDilation() / SLOW_FACTOR);
  return ForgelConfiguration.copyWith(ForgelSettingsPage.configuration, { slowAnimation: value });
}

/**
 * Refers to ForgelSettingsPage, a const assigned further down. That works because it is read only
 * while rendering, after the module has been evaluated.
 */
function ForgelSettingsPageView() {
  // The page's state: the current configuration as last sent.
  const [cfg, setCfg] = useState(() => ForgelSettingsPage.configuration);
  const _sendUpdates = (configuration: ForgelConfiguration) => {
    // Publishes to the shared configuration first, which also runs the registered updaters; the
    // local state follows so that the page redraws. The state alone would leave other readers with
    // the old record, and publishing alone would not move the switch drawn from cfg.
    ForgelConfiguration.updateCurrentConfiguration(configuration);
    setCfg(configuration);
  };

  // Returns an array, so each row and heading carries a fixed key of its own.
  const _buildSettingWidgets = () => [
    <SectionHeading key="common" title="通用项" subTitle="通用功能点" />,
    <ForgelListTile
      key="throw"
      leading={<FeaturedPlayListIcon />}
      title={THROW_ERROR_TITLE}
      subtitle="抛出异常， 验证Exception框是否工作正常"
      testId="forgel-throw"
      trailing={
        <CustomSwitch
          value={false}
          label={THROW_ERROR_TITLE}
          testId="forgel-throw-switch"
          onChanged={() => {
            // Thrown whichever way the switch is moved and before anything is stored. With the
            // value fixed at false the switch stays off, ready to throw again.
            throw new UnsupportedError(THROWN_MESSAGE);
          }}
        />
      }
    />,
    <SectionHeading key="rendering" title="渲染 Rendering" subTitle="Build和渲染流水线控制" />,
    <SectionHeading key="scheduler" title="调度 Scheduler" subTitle="帧渲染任务和动画计算" />,
    <ForgelListTile
      key="slow"
      leading={<PictureInPictureIcon />}
      title={SLOW_ANIMATION_TITLE}
      subtitle="调低动画速度，便于观察动画效果。"
      testId="forgel-slow"
      trailing={
        <CustomSwitch
          value={cfg.slowAnimation === true}
          label={SLOW_ANIMATION_TITLE}
          testId="forgel-slow-switch"
          onChanged={(value) => _sendUpdates(slowAnimationChanged(value))}
        />
      }
    />,
    <SectionHeading key="gestures" title="手势响应 Gestures" subTitle="用户点击的响应和手势的竞争" />,
    <SectionHeading key="painting" title="绘制 Painting" subTitle="绘制和特效开关" />,
  ];

  return (
    <div className={styles.page} data-testid="forgel-settings-page">
      <TitleWidget
        mode={DisplayMode.Light}
        backGroundColor={0xff0074ff}
        darkLeadingWidget={<BackIcon />}
        titleWidget={
          <div className={styles.barTitle} data-hero-tag="forgel">
            <WrenchIcon size={20} color="#ffffff" />
            <span>{FORGEL_TITLE}</span>
          </div>
        }
      />
      <div className={styles.list}>{_buildSettingWidgets()}</div>
    </div>
  );
}

/** The panel page; `configuration` is the current one, made from the defaults on the first read. */
export const ForgelSettingsPage = Object.defineProperty(ForgelSettingsPageView, 'configuration', {
  // A getter and not a stored value: each read gives the configuration current at that moment, so
  // a change made elsewhere is seen too. There is no setter; changes go through
  // updateCurrentConfiguration.
  get: (): ForgelConfiguration => ForgelConfiguration.currentConfiguration,
}) as typeof ForgelSettingsPageView & { readonly configuration: ForgelConfiguration };
