/*
 * Renders the empty, loading and error views in jsdom and reads the result back from test ids,
 * data attributes and inline styles. The EmptyPage cases start from one full set of props and
 * override a few, so a row shows what those props change. The spinner cases set the platform on
 * the shared device object, which is reset after each test so that the setting does not carry
 * over.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { MediaQuery, mediaQueryDataFrom } from '#platform/media_query';
import { EmptyPage, EmptyState, PageLoadErrorWidget, type EmptyPageProps } from './empty_page';
import { AULoadingAnim, AUPageLoading } from './loading';
import { NetworkErrorPage } from './network_error_page';

const NO_DATA = 'assets/images/common/au_empty_data.png';
const NET = 'assets/images/common/au_network_error.png';
/**
 * Leaves out `mode`, so each case has to name it. Both pictures and both texts are filled in,
 * which lets a case prove which one was picked and not just that something was shown.
 */
const all: Omit<EmptyPageProps, 'mode'> = {
  noDataText: '还没有任何消息',
  noDataImageAsset: NO_DATA,
  errorText: '网络异常',
  errorImageAsset: NET,
  retryText: '点击重试',
  onRetry: () => {},
};

/**
 * Takes the first asset in the document and the text of the whole row, so the comma and the retry
 * label are compared together with the message. `asset` is null when no element carries
 * data-asset.
 */
const shown = () => ({
  asset: document.querySelector('[data-asset]')?.getAttribute('data-asset') ?? null,
  row: screen.getByTestId('empty-page-row').textContent,
});

afterEach(() => {
  device.reset();
});

describe('EmptyPage', () => {
  it.each<[string, EmptyPageProps, { asset: string | null; row: string }]>([
    ['NoData never retries', { mode: EmptyState.NoData, ...all }, { asset: NO_DATA, row: '还没有任何消息' }],
    [
      'NetWorkError with retry',
      { mode: EmptyState.NetWorkError, ...all },
      { asset: NET, row: '网络异常，点击重试' },
    ],
    [
      'OtherError: the no-data image with the error text',
      { mode: EmptyState.OtherError, ...all },
      { asset: NO_DATA, row: '网络异常，点击重试' },
    ],
    [
      'an empty retry text',
      { mode: EmptyState.NetWorkError, ...all, retryText: '' },
      { asset: NET, row: '网络异常' },
    ],
    [
      'no onRetry',
      { mode: EmptyState.NetWorkError, ...all, onRetry: undefined },
      { asset: NET, row: '网络异常' },
    ],
    [
      'no text: an empty row',
      { mode: EmptyState.NoData, noDataImageAsset: NO_DATA },
      { asset: NO_DATA, row: '' },
    ],
    [
      'noDataTextWidget replaces the text in NoData',
      { mode: EmptyState.NoData, ...all, noDataTextWidget: <b>自定义</b> },
      { asset: NO_DATA, row: '自定义' },
    ],
    [
      'noDataTextWidget is ignored in the error modes',
      { mode: EmptyState.OtherError, ...all, noDataTextWidget: <b>自定义</b>, onRetry: undefined },
      { asset: NO_DATA, row: '网络异常' },
    ],
  ])('%s', (_, props, expected) => {
    render(<EmptyPage {...props} />);
    expect(shown()).toEqual(expected);
  });

  it('the retry link calls onRetry; an asset is fitted into the box, never enlarged', async () => {
    const onRetry = vi.fn();
    render(<EmptyPage mode={EmptyState.NetWorkError} {...all} onRetry={onRetry} />);
    await userEvent.setup().click(screen.getByTestId('empty-page-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The network picture is 160 wide: it stays 160 in the 200 box.
    expect(document.querySelector(`img[data-asset="${NET}"]`)?.getAttribute('width')).toBe('160');
  });
});

describe('loading and error views', () => {
  it.each([
    ['android', 'vector', 'assets/anim/au_loading.flr'],
    ['ios', 'webp', 'assets/images/au_loading.webp'],
  ] as const)('the spinner on %s is the %s picture', (platform, variant, asset) => {
    // Set before the render, so that the first build already sees the platform under test.
    device.setPlatform(platform);
    render(<AULoadingAnim size={36} />);
    const spinner = screen.getByRole('progressbar');
    expect([spinner.dataset['variant'], spinner.dataset['asset']]).toEqual([variant, asset]);
    expect(screen.getByTestId('au-loading-anim')).toHaveStyle({ width: '36px', height: '36px' });
  });

  it('the page loading text, and the load error retry', async () => {
    const onRetryTap = vi.fn();
    render(
      <>
        <AUPageLoading />
        <PageLoadErrorWidget onRetryTap={onRetryTap} />
      </>,
    );
    expect(screen.getByText('努力加载中…')).toBeInTheDocument();
    // getByText matches the full text of one element, so the message and the retry label have to
    // stay in separate elements for this lookup and the one for the message to succeed.
    await userEvent.setup().click(screen.getByText('点击重试'));
    expect(onRetryTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载失败，')).toBeInTheDocument();
  });

  it('the network error page keeps its text at scale 1 and its title under the status bar', () => {
    // The scale of 1.6 here and the top padding of 44 below differ from the expected 1 and 0, so
    // the checks fail if the page lets either value through.
    const media = { ...mediaQueryDataFrom(device.get()), textScaleFactor: 1.6 };
    render(
      <MediaQuery data={{ ...media, padding: { top: 44, right: 0, bottom: 34, left: 0 } }}>
        <NetworkErrorPage />
      </MediaQuery>,
    );
    const text = screen.getByText('网络异常');
    expect(text.closest('[data-text-scale]')?.getAttribute('data-text-scale')).toBe('1');
    expect(screen.getByText('网页无法打开')).toBeInTheDocument();
    // The page takes the status bar; the bar inside adds none.
    const bar = screen.getByTestId('title-widget').firstElementChild as HTMLElement;
    expect(bar.style.paddingTop).toBe('0px');
  });
});
