/*
 * Renders the list page with a real state and a stub view model, first empty under a network
 * error, then with two rows. The first half follows a click on the retry link through the state
 * and its pull controller to the view model's refresh; the second swaps the view model and checks
 * that the state follows.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { EmptyState } from '../widgets/empty_page';
import { BaseReduxListPage } from './base_redux_list_page';
import { BaseReduxListPageState } from './base_redux_list_page_state';

describe('store-driven list page', () => {
  it('shows the error view over the list, whose retry link starts a refresh; rows render through the page', async () => {
    frameScheduler.reset({ manual: true });
    const vm = { getDataList: () => [] as string[], refresh: vi.fn(), loadMore: vi.fn() };
    const state = new BaseReduxListPageState<string>();
    state.hideEmptyPage = false;
    state.emptyState = EmptyState.NetWorkError;
    const view = render(
      <BaseReduxListPage state={state} viewModel={vm} buildListItem={(i, s) => <p key={i}>{s}</p>} />,
    );
    expect(screen.getByText('网络异常')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByText('点击重试'));
    expect(vm.refresh).toHaveBeenCalledTimes(1);

    const full = { ...vm, getDataList: () => ['王同学', '李同学'] };
    state.hideEmptyPage = true;
    view.rerender(
      <BaseReduxListPage state={state} viewModel={full} buildListItem={(i, s) => <p key={i}>{s}</p>} />,
    );
    expect(screen.getByText('李同学')).toBeInTheDocument();
    // The layout effect of the second render passes the new view model to didBuild; without that,
    // a later refresh would still go to the old one.
    expect(state.viewModel).toBe(full);
  });
});
