/*
 * Renders a demo page of three cards: two tab bars and a group of switches. Each tab card creates
 * one TabController inside a useState initializer and hands it down, so the instance outlives
 * re-renders; in the first card the bar and the swipeable pages share it, which is what ties a
 * chosen tab to its page. The switch card keeps its values in React state and passes each one back
 * to its switch, together with a short log of the latest changes.
 */
import { useState } from 'react';
import { ScaleTabBar } from '#packages/au_common/uikit/tabbar/scale_tab_bar';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { CustomUnderlineTabIndicator } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { AUTabBar } from '#lib/common/uikit/widgets/au_tab_bar';
import { CustomSwitch } from '#lib/common/uikit/widgets/custom_switch';
import { scaledFont } from '#platform/media_query';
import { DemoCard, DemoNote, DemoPage } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './tabs_switch_section.module.css';

// The tab bars over one tab controller each, and the switch in settings rows.

export const tabsSwitchSection: KitDemoSection = {
  id: 'tabs-switch',
  title: '标签栏与开关',
  note: '放大选中的标签栏、应用标签栏、可拖动的开关',
  page: () => <TabsSwitchDemoPage />,
};

const categories = ['常见问题', '课程', '学员管理', '班级群', '优惠券', '直播', '作业', '账号与安全'];
const tags = ['重要', '待回复', '作业相关', '家长反馈', '课程咨询', '续费'];
/**
 * Built once for the module, so each render of the card passes the same indicator instance.
 */
const faqIndicator = new CustomUnderlineTabIndicator(
  { color: 0xff0074ff, width: 1 },
  undefined,
  14,
  14,
  2,
  2,
);

function ScaleTabsCard() {
  // The initializer runs on the first render only; a plain `new` in the body would make another
  // controller each time. The length has to match both the tabs and the TabBarView children, so
  // all three come from `categories` (8 entries).
  const [controller] = useState(() => new TabController({ length: categories.length }));
  return (
    <DemoCard title="放大选中的标签栏" testId="scale-tabs-card">
      <div className={styles.barBox}>
        <ScaleTabBar
          testId="scale-tab-bar"
          controller={controller}
          tabs={categories}
          tabNames={categories}
          isScrollable
          indicator={faqIndicator}
          labelStyle={{ fontSize: scaledFont(17), fontWeight: 600, color: '#0d1243' }}
          unselectedLabelStyle={{ fontSize: scaledFont(14), fontWeight: 400, color: '#838da4' }}
          labelPadding={{ left: 14, top: 0, right: 14, bottom: 0 }}
        />
        <TabBarView controller={controller} testId="scale-tab-pages">
          {categories.map((c) => (
            <div key={c} className={`${styles.pages} ${styles.pageBody}`}>
              {c}的内容，左右滑动切换
            </div>
          ))}
        </TabBarView>
      </div>
    </DemoCard>
  );
}

function TagTabsCard() {
  // No TabBarView is attached here: the controller serves the bar alone, with one index for each
  // of the six tags.
  const [controller] = useState(() => new TabController({ length: tags.length }));
  return (
    <DemoCard title="应用标签栏" testId="au-tabs-card">
      <div className={styles.barBox}>
        <AUTabBar
          testId="au-tab-bar"
          controller={controller}
          tabs={tags}
          isScrollable
          indicatorColor={0x00000000}
          labelColor={0xff0074ff}
          unselectedLabelColor={0xff0d1243}
          labelStyle={{ fontSize: scaledFont(12), fontWeight: 500 }}
          unselectedLabelStyle={{ fontSize: scaledFont(12), fontWeight: 500 }}
        />
      </div>
      <DemoNote>指示条为透明（落在透明底上画白色），选中的标签只以颜色区分。</DemoNote>
    </DemoCard>
  );
}

/**
 * `notify` feeds two switches: the first row changes it, and the last row shows the same value
 * without an onChanged, so it follows the first but has no handler of its own.
 */
function SwitchCard() {
  const [notify, setNotify] = useState(true);
  const [mute, setMute] = useState(false);
  const [reports, setReports] = useState<string[]>([]);
  // Called while rendering to bind a row's name and setter; the function it returns is the actual
  // change handler.
  const report = (name: string, set: (v: boolean) => void) => (v: boolean) => {
    // Keeps at most four entries: the last three plus the new one. With [a, b, c, d] logged, a
    // fifth change e gives [b, c, d, e].
    setReports((r) => [...r.slice(-3), `${name} → ${v ? '开' : '关'}`]);
    // The switch gets its value from this state, so skipping the setter would log the change yet
    // keep passing the old value.
    set(v);
  };
  return (
    <DemoCard title="开关" testId="switch-card">
      <div className={styles.rows}>
        <div className={styles.switchRow}>
          新消息通知
          <CustomSwitch
            value={notify}
            onChanged={report('新消息通知', setNotify)}
            label="新消息通知"
            testId="switch-notify"
          />
        </div>
        <div className={styles.switchRow}>
          消息免打扰
          <CustomSwitch
            value={mute}
            onChanged={report('消息免打扰', setMute)}
            label="消息免打扰"
            testId="switch-mute"
          />
        </div>
        <div className={styles.switchRow}>
          跟随系统（不可改）
          <CustomSwitch value={notify} label="跟随系统" testId="switch-disabled" />
        </div>
      </div>
      <div className={styles.reports} data-testid="switch-reports">
        {reports.length === 0 ? '点按或拖动开关' : reports.join('；')}
      </div>
    </DemoCard>
  );
}

function TabsSwitchDemoPage() {
  return (
    <DemoPage title="标签栏与开关" testId="tabs-switch-page">
      <ScaleTabsCard />
      <TagTabsCard />
      <SwitchCard />
    </DemoPage>
  );
}
