/*
 * Lays out the app's empty, error and loading placeholders on one page, together with its network
 * and bundled images. The empty-page card switches mode and retry handler through local state, and
 * the image card can rebuild its pictures on demand. The full-screen network error page is pushed
 * as a route of its own instead of being drawn in a card. The cards share no state, and the retry
 * actions shown here just raise a toast.
 */
import { useState } from 'react';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { EmptyPage, EmptyState, PageLoadErrorWidget } from '#packages/au_common/uikit/widgets/empty_page';
import { AULoadingAnim, AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { NetworkErrorPage } from '#packages/au_common/uikit/widgets/network_error_page';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { CupertinoPageRoute, useNavigator } from '#platform/navigator/index';
import { DemoButton, DemoCard, DemoNote, DemoPage, DemoRow } from '../demo_kit';
import { demoPeople } from '../demo_data';
import type { KitDemoSection } from '../sections';

// Empty, error and loading placeholders, and the app's image front.

const modes = [
  [EmptyState.NoData, '无数据'],
  [EmptyState.NetWorkError, '网络异常'],
  [EmptyState.OtherError, '其他错误'],
] as const;

/**
 * Mode and retry are independent, so the buttons reach six combinations of one EmptyPage. Texts
 * and images for both the no-data and the error case are passed at all times, and the mode alone
 * tells the widget which applies. The box has a fixed height of 330, so switching doesn't move the
 * cards below.
 */
function EmptyPageCard() {
  const [mode, setMode] = useState<EmptyState>(EmptyState.NoData);
  // When false, onRetry is passed as undefined rather than as an empty function, so the widget can
  // tell that there is no retry at all.
  const [retry, setRetry] = useState(true);
  return (
    <DemoCard title="空页面与错误页" testId="empty-card">
      <DemoRow>
        {modes.map(([m, label]) => (
          <DemoButton key={m} secondary={mode !== m} onTap={() => setMode(m)} testId={`empty-mode-${m}`}>
            {label}
          </DemoButton>
        ))}
        <DemoButton secondary onTap={() => setRetry((r) => !r)} testId="empty-retry-toggle">
          {retry ? '去掉重试' : '加上重试'}
        </DemoButton>
      </DemoRow>
      <div style={{ height: 330, marginTop: 8 }}>
        <EmptyPage
          mode={mode}
          noDataText="还没有任何消息"
          noDataImageAsset="assets/images/common/au_empty_data.png"
          errorText="网络异常"
          errorImageAsset="assets/images/common/au_network_error.png"
          retryText="点击重试"
          onRetry={retry ? () => void ToastManager.showToast('重新加载') : undefined}
          bottomOffset={16}
        />
      </div>
    </DemoCard>
  );
}

/**
 * Draws each demo person's avatar from the network inside a round clip, then one bundled image.
 * The placeholder has the same 44 by 44 size as the picture, so the row doesn't shift when a
 * picture arrives. The simulator flag is read during render and falls back to the unknown text
 * only for null or undefined; false is printed as false.
 */
function ImagesCard() {
  const people = demoPeople();
  // Part of each figure's key. Raising it from 0 to 1 changes every key, so React drops the
  // figures and mounts new ones, creating the network images again. The bundled image is outside
  // the keyed figures and stays mounted. The keys also need the avatar addresses to differ between
  // people.
  const [round, setRound] = useState(0);
  return (
    <DemoCard title="网络图片与包内图片" testId="images-card">
      <DemoRow>
        {people.map((p, i) => (
          <figure
            key={`${p.avatarUrl}-${round}`}
            style={{ margin: 0, textAlign: 'center' }}
            data-testid={`au-avatar-${i}`}
          >
            <span
              style={{
                display: 'inline-block',
                borderRadius: '50%',
                overflow: 'hidden',
                width: 44,
                height: 44,
              }}
            >
              {AUAdvancedImage.network(p.avatarUrl, {
                width: 44,
                height: 44,
                fit: 'cover',
                placeHolder: (
                  <span style={{ display: 'block', width: 44, height: 44, background: '#eef1f6' }} />
                ),
              })}
            </span>
            <figcaption style={{ fontSize: 11, color: '#838da4' }}>{p.name}</figcaption>
          </figure>
        ))}
        {AUAdvancedImage.asset('assets/images/common/au_empty_data.png', {
          width: 56,
          height: 44,
          fit: 'contain',
        })}
      </DemoRow>
      <DemoNote>
        模拟器判定：<span data-testid="simulator-flag">{String(AUAdvancedImage.isSimulator ?? '未知')}</span>
        （iOS 模拟器上先由宿主解码，之后由应用解码）
      </DemoNote>
      <DemoRow>
        <DemoButton secondary onTap={() => setRound((r) => r + 1)} testId="images-again">
          重新创建图片
        </DemoButton>
      </DemoRow>
    </DemoCard>
  );
}

/**
 * Takes the navigator for the one card that opens a route. The page loader is put in a box 90
 * high, while the small animation gets its size as a prop.
 */
function PlaceholdersPage() {
  const navigator = useNavigator();
  return (
    <DemoPage title="空页面、错误与加载" testId="placeholders-page">
      <EmptyPageCard />
      <DemoCard title="加载中" testId="loading-card">
        <div style={{ height: 90 }}>
          <AUPageLoading />
        </div>
        <DemoRow>
          <AULoadingAnim size={36} />
        </DemoRow>
      </DemoCard>
      <DemoCard title="加载失败" testId="load-error-card">
        <div>
          <PageLoadErrorWidget onRetryTap={() => void ToastManager.showToast('重新加载')} />
        </div>
      </DemoCard>
      <DemoCard title="网络异常页面" testId="network-error-card">
        <DemoRow>
          <DemoButton
            onTap={() =>
              void navigator.push(
                new CupertinoPageRoute({
                  // Built with no props, so the error page gets nothing from this page but its
                  // place on the navigator.
                  builder: () => <NetworkErrorPage />,
                  settings: { name: '/network_error' },
                }),
              )
            }
            testId="open-network-error"
          >
            打开网络异常页
          </DemoButton>
        </DemoRow>
        <DemoNote>这一页的文字不跟随系统字号。</DemoNote>
      </DemoCard>
      <ImagesCard />
    </DemoPage>
  );
}

/**
 * What the demo's section list needs to show and open this page; the element is created when page
 * is called, not on import.
 */
export const placeholdersSection: KitDemoSection = {
  id: 'placeholders',
  title: '空页面、错误与加载',
  note: '空页面、网络异常、加载动画、加载失败、网络异常页、网络与包内图片',
  page: () => <PlaceholdersPage />,
};
