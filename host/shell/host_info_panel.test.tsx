/*
 * Renders HostInfoPanel from a query string and checks the texts it shows and where its switch
 * links lead. The same string is parsed into the platform choice and passed as `search`, from
 * which the links are built, so the two agree. The link builders are also called directly, without
 * the panel.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { platformChoiceFromSearch } from '#host/host_config';
import { bigGroupsSwitchHref, HostInfoPanel, platformSwitchHref } from './host_info_panel';

describe('the host info panel', () => {
  // In the last row the platform is unknown, so the phone falls back to Android and the link
  // offers iOS; setting "platform" replaces the bad value in place and leaves "seed=2" after it.
  it.each([
    ['?platform=ios', 'iOS', '切换到 Android', '?platform=android', null],
    ['', 'Android', '切换到 iOS', '?platform=ios', null],
    [
      '?platform=<b>web</b>&seed=2',
      'Android',
      '切换到 iOS',
      '?platform=ios&seed=2',
      '未知平台“<b>web</b>”，按 Android 运行',
    ],
  ])('for %j shows %s, offers %s and reports an unknown value', (search, shown, label, href, warning) => {
    render(<HostInfoPanel choice={platformChoiceFromSearch(search)} search={search} demoLinks={[]} />);
    expect(screen.getByTestId('host-platform')).toHaveTextContent(shown);
    const link = screen.getByTestId('host-platform-switch');
    expect([link.textContent, link.getAttribute('href')]).toEqual([label, href]);
    // With no warning drawn the query gives undefined, turned into null to match the table.
    expect(screen.queryByTestId('host-platform-unknown')?.textContent ?? null).toBe(warning);
  });

  it('lists the demo pages as links', () => {
    const links = [{ href: '/e2e/navigator_demo/index.html', title: '导航演示' }];
    render(<HostInfoPanel choice={platformChoiceFromSearch('')} search="" demoLinks={links} />);
    const link = screen.getByRole('link', { name: '导航演示' });
    expect(link.getAttribute('href')).toBe('/e2e/navigator_demo/index.html');
    expect(platformSwitchHref('?a=1&platform=android', 'ios')).toBe('?a=1&platform=ios');
  });

  it.each([
    [false, '常规', '?platform=ios&big_groups=1'],
    [true, '含大群', '?platform=ios'],
  ])('with the big groups %s shows %s and switches to %s', (on, shown, href) => {
    const search = on ? '?platform=ios&big_groups=1' : '?platform=ios';
    render(
      <HostInfoPanel
        choice={platformChoiceFromSearch(search)}
        search={search}
        bigGroups={on}
        demoLinks={[]}
      />,
    );
    expect(screen.getByTestId('host-big-groups')).toHaveTextContent(shown);
    expect(screen.getByTestId('host-big-groups-switch').getAttribute('href')).toBe(href);
    // `!on` is the state the link leads to: from false it appends big_groups=1, from true it
    // deletes the parameter.
    expect(bigGroupsSwitchHref(search, !on)).toBe(href);
  });
});
