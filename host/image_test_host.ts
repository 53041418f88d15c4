import { setDebugPrintHandler } from '#platform/debug_print';
import { FakeHostToolkit, setHostToolkit } from '#platform/toolkit/index';
import {
  resetImageComponentAfterTesting,
  resetImageComponentForTesting,
} from '#packages/cv_tolvane/component/image/image_testing';
import { resetMonitorsForTesting } from '#packages/cv_tolvane/monitor/page/manager';
import { setTolvaneDebugPrint } from '#packages/cv_tolvane/monitor/monitor_console';
import { registerContainerModule } from '#host/channels/cv_tolvane';
import { installRwNetworkChannel } from '#host/channels/rw_network';
import { ContainerRefusal, textArg } from '#host/container/container_module';
import { IMAGE_FETCH_FAILED_CODE, fetchImageBytes } from '#host/container/image';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import type { HostFileStore } from '#host/network/file_store';
import type { SentCall } from '#host/simulated_host';
import { startTestHost, type TestHost } from '#host/testing';

// Test set-up for the image views and providers against the simulated host: a stand-in internet
// behind the host's network stack, the host's file store, an "Image" module whose answers a test can
// script, a fake toolkit for native images, the image component in its test mode (fake decoder,
// frames only on pumpFrame) and quiet debug prints. Not for app code.

export interface ImageTestHost {
  readonly t: TestHost;
  readonly files: HostFileStore;
  /** What other hosts than the demo API serve, by URL. */
  readonly internet: Map<string, Uint8Array>;
  readonly toolkit: FakeHostToolkit;
  /** The next answers of "Image.fetchImage", in turn (an Error is thrown); empty: the host's own fetch. */
  readonly fetchImageAnswers: unknown[];
  /** The drawables the host has in this test: name → answer map ("data" or "filePath"). */
  readonly drawables: Map<string, Record<string, unknown>>;
  /** The image monitor's events as the host received them. */
  imageEvents(): { category: Record<string, unknown>; metric: Record<string, unknown> }[];
  /** The app's calls of a container method, e.g. "Image.fetchDrawable". */
  containerCalls(method: string): readonly SentCall[];
  flush(): Promise<void>;
  stop(): void;
}

export function startImageTestHost(): ImageTestHost {
  const t = startTestHost();
  const internet = new Map<string, Uint8Array>();
  const fetch = (request: Request) => {
    const body = internet.get(request.url);
    return Promise.resolve(
      body ? new Response(body.slice(), { status: 200 }) : new Response('', { status: 404 }),
    );
  };
  const files = installRwNetworkChannel(t.host, { fetch }).files;
  const fetchImageAnswers: unknown[] = [];
  const drawables = new Map<string, Record<string, unknown>>();
  registerContainerModule(t.host, {
    name: 'Image',
    methods: {
      fetchImage: async (args, { host }) => {
        if (fetchImageAnswers.length === 0)
          return { data: await fetchImageBytes(host, textArg(args, 'url')) };
        const next = fetchImageAnswers.shift();
        if (next instanceof Error) throw next;
        return next;
      },
      fetchDrawable: (args) => {
        const name = textArg(args, 'drawableName');
        const answer = drawables.get(name);
        if (!answer)
          throw new ContainerRefusal(IMAGE_FETCH_FAILED_CODE, `no drawable resource named ${name}`);
        return answer;
      },
    },
  });
  resetImageComponentForTesting();
  resetMonitorsForTesting();
  const toolkit = new FakeHostToolkit();
  setHostToolkit(toolkit);
  setTolvaneDebugPrint(() => {});
  setDebugPrintHandler(() => {});
  return {
    t,
    files,
    internet,
    toolkit,
    fetchImageAnswers,
    drawables,
    imageEvents: () =>
      t.host
        .records(MONITOR_CALL_RECORD)
        .map((r) => r.data as MonitorCallRecord)
        .filter((r) => r.args['serviceName'] === 'velmor_tolvane_image')
        .map((r) => ({
          category: r.args['category'] as Record<string, unknown>,
          metric: r.args['metric'] as Record<string, unknown>,
        })),
    containerCalls: (method) => t.host.sent('velmor/cv_tolvane').filter((c) => c.method === method),
    flush: () => t.flush(),
    stop() {
      t.stop();
      resetImageComponentAfterTesting();
      resetMonitorsForTesting();
      setHostToolkit(null);
      setTolvaneDebugPrint(null);
      setDebugPrintHandler(null);
    },
  };
}
