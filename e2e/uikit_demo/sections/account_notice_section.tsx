/*
 * Shows two text and account widgets with their outcomes written into the page, where a test can
 * read them by test id. Tapping a link stores the link text in state. The punish buttons go
 * through showPunish, which first loads the shared PunishManager and then asks it for a dialog, so
 * the outcome depends on the info just stored. The removed-account page is pushed directly and
 * reports nothing back.
 */
import { useState } from 'react';
import { useNavigator } from '#platform/navigator/index';
import { Organization } from '#packages/au_model/user';
import { PunishInfo, PunishReason } from '#packages/au_model/punish_info';
import { LinkRichText } from '#packages/au_common/uikit/widgets/link_rich_text';
import { PunishManager, PunishScene } from '#lib/modules/account/manager/punish_manager';
import {
  pushAccountRemovedPage,
  servicePhoneNumber,
} from '#lib/modules/account/widget/au_account_removed_page';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import type { KitDemoSection } from '../sections';

// Link text, the suspension notice and the removed-account page.

export const accountNoticeSection: KitDemoSection = {
  id: 'account-notices',
  title: '链接文本与账号提示',
  note: '网址可点的文本、停业整顿通知和账号被移除页',
  page: () => <AccountNoticePage />,
};

/**
 * Covers the edges of link detection: ASCII brackets inside a path, a full-width comma or full
 * stop right after a link, a link with no space before it, a port and a query. The last sentence
 * holds the negative cases, a host without a scheme and an upper-case scheme.
 */
const LINK_SAMPLE =
  '课程资料见 https://help.demo.aulora.test/docs/(lesson1)，作业说明在http://hw.demo.aulora.test:8080/p?id=7&t=1。' +
  '没有协议的 www.demo.cn 和 HTTPS://UP.CASE.CN 不是链接。';

const ORG = Organization.create({ orgName: '星光艺术培训中心' });

/**
 * Five reasons, some long enough to wrap, to show the notice with far more text than the single
 * short reason of the second button.
 */
const LONG_REASONS = [
  '课程宣传中使用了“保过”“包分数”等绝对化用语',
  '未经家长同意在群内发布学生照片',
  '多次在课后拖延退费申请超过平台规定的 7 个工作日',
  '教师资质信息与实际授课教师不符',
  '在课程详情中引导家长线下交易',
];

/**
 * Wraps each plain string in a PunishReason and marks the info with punish 1, in contrast to the
 * punish 0 of the third button. An empty remark is allowed, and the short notice uses it.
 */
const suspension = (reasons: readonly string[], remark: string) =>
  PunishInfo.create({
    punish: 1,
    time: '2025年3月1日 00:00',
    mPunishReason: reasons.map((reason) => PunishReason.create({ reason })),
    punishRemark: remark,
  });

function AccountNoticePage() {
  const nav = useNavigator();
  const [tapped, setTapped] = useState('—');
  const [punishResult, setPunishResult] = useState('—');

  // The dialog call receives only the navigator and the scene, so the info must be stored in the
  // manager before it. Each tap replaces what the previous button stored for the same
  // organization.
  const showPunish = (info: PunishInfo, scene: PunishScene) => {
    PunishManager.instance.updatePunishInfo(ORG, info);
    const shown = PunishManager.instance.showPunishDialog(nav, scene);
    // A falsy result means that no dialog was opened. Otherwise it is a promise, and the text goes
    // from shown to closed when that promise resolves.
    if (!shown) {
      setPunishResult('未显示（组织未被处罚）');
      return;
    }
    setPunishResult('通知已显示');
    void shown.then(() => setPunishResult('通知已关闭'));
  };

  return (
    <DemoPage title="链接文本与账号提示" testId="account-notice-page">
      <DemoCard title="链接文本" testId="link-card">
        <LinkRichText
          text={LINK_SAMPLE}
          normalStyle={{ color: '#838DA4', fontSize: 15 }}
          highlightStyle={{ color: '#0074FF', fontSize: 15 }}
          onClickLink={(link) => setTapped(link ?? '')}
          testId="link-sample"
        />
        <DemoNote>
          点击的链接（已编码）：<span data-testid="link-tapped">{tapped}</span>
        </DemoNote>
      </DemoCard>
      <DemoCard title="停业整顿通知">
        <DemoRow>
          <DemoButton
            testId="open-punish"
            onTap={() =>
              showPunish(suspension(LONG_REASONS, '请在整改完成后联系客服复核'), PunishScene.LAUNCH)
            }
          >
            长原因通知
          </DemoButton>
          <DemoButton
            secondary
            testId="open-punish-short"
            onTap={() => showPunish(suspension(['虚假宣传'], ''), PunishScene.FUNCTION_PROHIBITION)}
          >
            短原因通知
          </DemoButton>
          <DemoButton
            secondary
            testId="open-punish-none"
            onTap={() => showPunish(PunishInfo.create({ punish: 0 }), PunishScene.FUNCTION_PROHIBITION)}
          >
            未处罚
          </DemoButton>
        </DemoRow>
        <DemoNote>
          结果：<span data-testid="punish-result">{punishResult}</span>
        </DemoNote>
      </DemoCard>
      <DemoCard title="账号被移除">
        <DemoRow>
          <DemoButton
            testId="open-removed"
            onTap={() => void pushAccountRemovedPage(nav, servicePhoneNumber())}
          >
            打开移除页
          </DemoButton>
        </DemoRow>
        <DemoNote>“立即拨打”让模拟宿主显示它要拨的号码。</DemoNote>
      </DemoCard>
    </DemoPage>
  );
}
