/*
 * Sends iOS container-route addresses through RouterUtils and checks where they come out: as one
 * navigateTo call on the route channel, with no native page recorded by the host. The test
 * installs its own handler on that channel, so it plays the part of the app's router and collects
 * the calls in asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, standardMethodCodec, toRecord, type MethodCall } from '#platform/channels/index';
import { ROUTE_APP_CHANNEL } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { installRwRouteApp } from '#host/channels/rw_route_app';
import { startTestHost, type TestHost } from '#host/testing';
import { buildSettings } from './build_settings';
import { RouterUtils } from './utils/router_utils';

// The iOS container-route address must be one the host opens as a page of this system, not as a
// native page of its own.
describe('container-route address', () => {
  let t: TestHost | null = null;
  afterEach(() => {
    new MethodChannel(ROUTE_APP_CHANNEL, standardMethodCodec).setMethodCallHandler(null);
    t?.stop();
    t = null;
  });

  // The link's query and the caller's arguments end in one params record. For "home?tab_index=1"
  // with { a: 1n }, tab_index arrives as the text '1' while a keeps its integer type; a bare "?"
  // adds no entry.
  it.each([
    ['home?tab_index=1', '/home', { tab_index: '1', a: 1n }],
    ['teacher_pdf_file_list?', '/teacher_pdf_file_list', { a: 1n }],
  ])('the host opens %s as a container page', async (address, url, params) => {
    t = startTestHost({ platform: 'ios' });
    const routeApp = installRwRouteApp(t.host);
    const asked: MethodCall[] = [];
    new MethodChannel(ROUTE_APP_CHANNEL, standardMethodCodec).setMethodCallHandler((call) => {
      asked.push(call);
      return true;
    });
    RouterUtils.jumpToNativeActivity(buildSettings.containerRoutePrefix + address, { a: 1n });
    await t.flush();
    expect(routeApp.pages.filter((p) => p.kind === 'native')).toEqual([]);
    expect(asked.map((c) => c.method)).toEqual(['navigateTo']);
    const args = toRecord(asked[0]!.args);
    expect(args['url']).toBe(url);
    expect(toRecord(args['params'])).toEqual(params);
  });
});
