/*
 * Renders the developer page in a bare navigator and compares its rows with what was written to
 * the store beforehand. Each case fills the repo that startStore returns, calls open, and reads
 * the drawn key and value texts back through rows. The order matters: the page copies the store
 * once as it mounts, so a value has to be written before open to be seen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { Pemble } from '#packages/cv_pemble/pemble';
import { startFullTestHost, type TestHost } from '#host/testing';
import { DeveloperPemblePage } from './developer_pemble_page';

// The key-value browser over the host's store: what a stored value looks like, what is kept from
// view, and that it shows the store as it was when it opened.

let t: TestHost | null = null;
afterEach(() => {
  t?.stop();
  t = null;
});

/**
 * Pemble.init needs the running host and getRepo needs init, hence the order. The clear gives each
 * case an empty store, so the exact row lists below hold.
 */
function startStore() {
  t = startFullTestHost({ launchAtStart: false });
  Pemble.init();
  const repo = Pemble.getRepo();
  repo.clear();
  return repo;
}

function open(): void {
  const key = new NavigatorKey('pemble');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <DeveloperPemblePage />, transition: transitions.none }),
      ]}
    />,
  );
}

/**
 * Reads the first two children of each row element, the key and the shown value, in drawn order.
 */
const rows = () =>
  [...screen.getByTestId('pemble-rows').children].map((row) => [
    row.children[0]?.textContent,
    row.children[1]?.textContent,
  ]);

describe('the key-value browser', () => {
  it('an empty store shows no rows under the title', () => {
    startStore();
    open();
    expect(screen.getByText('Pemble配置页')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('lists every key in the store order, each value in its text form, secrets masked', () => {
    const repo = startStore();
    repo.storeBool('flag', true);
    repo.storeInt('count', 42n);
    repo.storeDouble('ratio', 2);
    repo.storeDouble('half', 0.5);
    repo.storeBytes('raw', Uint8Array.of(1, 2, 255));
    repo.storeString('name', '王老师');
    // This key is not treated as secret, so masking works inside the JSON: the phone keeps its
    // first three and last four digits, 13800000000 becoming 138****0000, and the name stays
    // readable.
    repo.storeString(
      'user_info',
      '{"phone":"13800000000","sessionKey":"a1b2c3d4e5","name":"王老师","idCard":"110101199003077777"}',
    );
    // Here the key itself counts as secret, so the whole text is replaced by the mask.
    repo.storeString('access_token', 'tok-123');
    open();
    expect(rows()).toEqual([
      ['flag', 'true'],
      ['count', '42'],
      ['ratio', '2.0'],
      ['half', '0.5'],
      ['raw', '[1, 2, 255]'],
      ['name', '王老师'],
      ['user_info', '{"phone":"138****0000","sessionKey":"****","name":"王老师","idCard":"****"}'],
      ['access_token', '****'],
    ]);
  });

  it('shows the store as it was when it opened; after a clear only the keys written since', () => {
    const repo = startStore();
    repo.storeBool('before', true);
    repo.clear();
    repo.storeInt('after', 1n);
    open();
    // The page's pairs were filled at mount and nothing subscribes them to the repo, so this write
    // must leave the rows unchanged.
    act(() => repo.storeInt('later', 2n));
    expect(rows()).toEqual([['after', '1']]);
  });
});
