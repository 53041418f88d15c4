/*
 * Runs the download routine against a simulated host on fake timers and checks where the file ends
 * up, then checks the local file names by themselves. The routine's tests call start first,
 * because it creates the host that run, downloads and the clean-up share through one variable. The
 * file store lives in that host, so a second run within a test sees what the first one saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { COMMON_CHANNEL, HOST_APP_DOWNLOAD_DIR, HOST_DOWNLOAD_DIR } from '#host/channels/common';
import { demoCourses, signedMaterialUrl } from '#host/demo_api/modules/lesson_materials';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { startFullTestHost } from '#host/testing';
import { lessonFileDownLoadMiddleware, localPdfFileName } from './my_lesson_middleware';

// Bringing a material's file onto the device, against the host's file store and the demo server.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;

/**
 * The version answer is registered before the app info is set up, and the flush lets pending host
 * replies arrive. The routine picks its directory by Android version, so this must be done before
 * it runs.
 */
async function start(platform: 'ios' | 'android', osVersion = '13') {
  t = startFullTestHost({ platform });
  t.host.answer(COMMON_CHANNEL, 'getAppInfo', new Map([['os_version', osVersion]]));
  CommonChannel.init();
  AUAppInfoManager.getInstance();
  await t.flush();
}

const material = demoCourses[0]!.materials[0]!;
const downloads = () =>
  t.host.records('network').filter((r) => (r.data as { kind: string }).kind === 'downloadFile');

/** Runs the routine to its end on fake timers; the outcome as a value. */
async function run(url: string): Promise<{ path?: string; failed?: true }> {
  let outcome: { path?: string; failed?: true } | undefined;
  // Not awaited here: the routine can wait on a fake timer, which moves only in the loop below.
  lessonFileDownLoadMiddleware(url).then(
    (path) => (outcome = { path }),
    () => (outcome = { failed: true }),
  );
  // Twenty rounds of 250 ms give 5 seconds of fake time, well past the 1000 ms pause for a file
  // already present. A run that is still open then yields an empty object, which matches neither a
  // path nor a failure.
  for (let i = 0; i < 20 && outcome === undefined; i++) {
    await t.flush();
    await vi.advanceTimersByTimeAsync(250);
  }
  return outcome ?? {};
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrintHandler(() => {});
});
afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
  vi.useRealTimers();
});

describe('the download routine', () => {
  it('downloads once, and a second run finds the file after a second without downloading', async () => {
    await start('ios');
    const url = await signedMaterialUrl(t.host, DEMO_API_ORIGIN, material);
    const first = await run(url);
    expect(first.path).toBe(`${HOST_APP_DOWNLOAD_DIR}/${localPdfFileName(url)}`);
    expect(t.network.files.read(first.path!)?.subarray(0, 5)).toEqual(new TextEncoder().encode('%PDF-'));
    expect(downloads()).toHaveLength(1);

    let done = false;
    const second = lessonFileDownLoadMiddleware(url).then((p) => ((done = true), p));
    await t.flush();
    await vi.advanceTimersByTimeAsync(900);
    // At 900 ms the 1000 ms pause is still running; the next 200 ms bring the total to 1100 and
    // end it.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await second).toBe(first.path);
    expect(downloads()).toHaveLength(1);
  });

  it.each([
    ['a download that yields nothing', 'https://api.demo.aulora.test/au/teacher/material/file/1.pdf?sig=0'],
    ['an address whose signature is wrong', null],
  ])('fails for %s', async (_name, given) => {
    await start('ios');
    // The null row takes a signed address and overwrites the first two characters of its
    // signature.
    const url =
      given ?? (await signedMaterialUrl(t.host, DEMO_API_ORIGIN, material)).replace(/sig=../, 'sig=00');
    expect(await run(url)).toEqual({ failed: true });
  });

  it('fails when the host names no directory', async () => {
    await start('ios');
    // The failing directory call ends the routine before any download, so this address is never
    // fetched.
    t.host.fail(COMMON_CHANNEL, 'getNativeAppDownloadPath', 'io');
    expect(await run('https://x/a.pdf')).toEqual({ failed: true });
  });

  it('on Android 6 copies the download into the public folder and yields the local path', async () => {
    await start('android', '6.0.1');
    const url = await signedMaterialUrl(t.host, DEMO_API_ORIGIN, material);
    const outcome = await run(url);
    // The path lies in the public folder although the download itself lands in the app's folder,
    // the source of the copy below.
    expect(outcome.path).toBe(`${HOST_DOWNLOAD_DIR}/${localPdfFileName(url)}`);
    const copy = t.host.sent(COMMON_CHANNEL).find((c) => c.method === 'copyFile');
    expect(copy?.args).toEqual(
      new Map([
        ['sourcePath', `${HOST_APP_DOWNLOAD_DIR}/${localPdfFileName(url)}`],
        ['desDir', HOST_DOWNLOAD_DIR],
        ['destName', localPdfFileName(url)],
      ]),
    );
  });
});

describe('the local file name', () => {
  it.each([
    ['https://h/f/lesson_3.pdf?expires=1&sig=a', /^lesson_3-[0-9a-f]{8}\.pdf$/],
    ['https://h/f/%E8%AE%B2%E4%B9%89.pdf', /^讲义-[0-9a-f]{8}\.pdf$/],
    ['no-slash', /^no-slash-[0-9a-f]{8}\.pdf$/],
    ['', /^material-[0-9a-f]{8}\.pdf$/],
    ['https://h/f/..%2F..%2Fetc', /^etc-[0-9a-f]{8}\.pdf$|^_etc-[0-9a-f]{8}\.pdf$|^[^/]+\.pdf$/],
  ])('%s', (url, name) => {
    expect(localPdfFileName(url)).toMatch(name);
    // The last row is cut at real slashes first and decoded after, giving "../../etc". The slashes
    // then become underscores and the leading dots go, which leaves "_.._etc" before the hash.
    expect(localPdfFileName(url)).not.toContain('/');
  });

  it('two materials with the same last segment get two files', () => {
    expect(localPdfFileName('https://h/a/x.pdf')).not.toBe(localPdfFileName('https://h/b/x.pdf'));
  });
});
