/*
 * Drives IMCustomerServiceManager against a test host, so that a request passes through the real
 * request layer to the demo API. Replies are scripted where a test needs a particular answer. The
 * outcome is then read from two sides: what the callback received, and what the host recorded as
 * network requests and monitor calls. Each test starts its own host and stops it at the end.
 */
import { describe, expect, it } from 'vitest';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import { envelope } from '#host/demo_api/envelope';
import { CUSTOMER_SERVICE_LINK_PATH } from '#host/demo_api/modules/customer_service';
import type { ScriptedReply } from '#host/demo_api/scripted_replies';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { CUSTOMER_SERVICE_PAGE_PATH } from '#host/webview/help_site';
import { CUSTOMER_SERVICE_MONITOR, IMCustomerServiceManager } from './im_customer_service_manager';

// The customer-service address through the request layer, the host's network stack and the demo API.

const script = (t: TestHost, ...replies: ScriptedReply[]) => {
  // Scripted replies are used up in the order given, one for each request; with none queued, the
  // demo API answers by itself.
  for (const reply of replies)
    hostNetwork(t.host).demoApi.scripted.replyNext(CUSTOMER_SERVICE_LINK_PATH, reply);
};
const reply = (statusCode: number, data: unknown): ScriptedReply => ({
  json: envelope({ statusCode, data }),
});
const requests = (t: TestHost) =>
  t.host
    .records('network')
    .filter((r) => String((r.data as { url: string }).url).includes(CUSTOMER_SERVICE_LINK_PATH));
/**
 * The host records other monitor calls too, so both the method and the service name are matched
 * before the arguments are taken.
 */
const monitored = (t: TestHost) =>
  t.host
    .records(MONITOR_CALL_RECORD)
    .map((r) => r.data as MonitorCallRecord)
    .filter((r) => r.method === 'monitorStatusRate' && r.args['serviceName'] === CUSTOMER_SERVICE_MONITOR)
    .map((r) => r.args);

async function ask(t: TestHost): Promise<[boolean, string | undefined]> {
  let outcome: [boolean, string | undefined] | null = null;
  // The outcome arrives through the callback, not the promise, which completes without a value on
  // success and on failure alike.
  await t.settle(IMCustomerServiceManager.instance.getMineEntranceSchema((ok, url) => (outcome = [ok, url])));
  // The manager does not wait for its monitor call, so the flush gives that call time to reach the
  // host's records before a test reads them.
  await t.flush();
  if (!outcome) throw new Error('the callback was not called');
  return outcome;
}

describe('the customer-service entrance', () => {
  it('fetches the demo help page for channel 3 and reports status 1 with the log id', async () => {
    const t = startTestHost();
    const [ok, url] = await ask(t);
    expect(ok).toBe(true);
    expect(url).toMatch(new RegExp(`${CUSTOMER_SERVICE_PAGE_PATH}$`));
    expect(String((requests(t)[0]!.data as { url: string }).url)).toContain('channel_id=3');
    const [report] = monitored(t);
    // The manager passes the plain numbers 1 and 3; they are recorded on the host's side as
    // bigints, hence 1n and 3n.
    expect(report).toMatchObject({ status: 1n, extraLog: { channel_id: 3n, log_id: expect.any(String) } });
    t.stop();
  });

  // The row with status 4001 carries a usable url on purpose: a status other than 0 must outweigh
  // it.
  it.each([
    ['an empty url', reply(0, { url: '' })],
    ['status 0 without data', reply(0, null)],
    ['another status', reply(4001, { url: 'https://x.test/chat' })],
    ['a server error', { status: 500, text: 'down' }],
  ] as [string, ScriptedReply][])('counts %s as a failure with status 0', async (_name, answer) => {
    const t = startTestHost();
    script(t, answer);
    expect(await ask(t)).toEqual([false, undefined]);
    // Comparing the whole list also proves that one fetch makes exactly one report.
    expect(monitored(t).map((r) => r['status'])).toEqual([0n]);
    t.stop();
  });

  it('answers from the cache once an address arrived, even after a failed refresh', async () => {
    const t = startTestHost();
    // The second reply is meant for the refresh. Its empty url counts as a failure, so it must not
    // replace the address stored by the first.
    script(t, reply(0, { url: 'https://help.test/chat' }), reply(0, { url: '' }));
    expect(await ask(t)).toEqual([true, 'https://help.test/chat']);
    await t.settle(IMCustomerServiceManager.instance.refresh());
    await t.flush();
    // Counted after the refresh, so an equal count below means that the second ask sent no
    // request.
    const before = requests(t).length;
    expect(await ask(t)).toEqual([true, 'https://help.test/chat']);
    expect(requests(t)).toHaveLength(before);
    // The first fetch reports 1 and the failed refresh 0; the answer from the cache adds no
    // report.
    expect(monitored(t).map((r) => r['status'])).toEqual([1n, 0n]);
    t.stop();
  });
});
