import { debugPrint } from '#platform/debug_print';
import { registerTestReset } from '#platform/test_resets';
import { IMCustomerServiceApi } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { Tolvane } from '#packages/cv_tolvane/tolvane';

// The address of the customer-service chat behind the mine tab's help item. The last address that
// arrived is kept and answers later taps at once; a failed fetch leaves it in place.

export const CUSTOMER_SERVICE_CHANNEL_ID = 3;
export const CUSTOMER_SERVICE_MONITOR = 'get_im_customer_service_schema';

export type EntranceCallback = (success: boolean, url: string | undefined) => void;

/** The url of a reply, or null when the reply gives no usable one. */
function entranceUrl(result: ResponseResult): string | null {
  if (result.statusCode !== 0n) return null;
  const url = result.data?.['url'];
  return typeof url === 'string' && url !== '' ? url : null;
}

export class IMCustomerServiceManager {
  private static current: IMCustomerServiceManager | null = null;

  static get instance(): IMCustomerServiceManager {
    return (IMCustomerServiceManager.current ??= new IMCustomerServiceManager());
  }

  private cachedUrl: string | null = null;

  private constructor() {}

  /** Fetches the address again; a success replaces the cache. */
  refresh(): Promise<void> {
    return this.fetch(null);
  }

  /** Answers from the cache at once, else fetches and answers with the outcome. */
  getMineEntranceSchema(callback: EntranceCallback): Promise<void> {
    const cached = this.cachedUrl;
    if (cached !== null && cached !== '') {
      callback(true, cached);
      return Promise.resolve();
    }
    return this.fetch(callback);
  }

  private async fetch(callback: EntranceCallback | null): Promise<void> {
    const finish = (result: ResponseResult) => {
      const url = entranceUrl(result);
      if (url !== null) this.cachedUrl = url;
      this.report(url !== null, result.getLogId());
      if (url !== null) callback?.(true, url);
      else callback?.(false, undefined);
    };
    try {
      await HttpService.of(IMCustomerServiceApi.getEntranceSchema)
        .addParams({ channel_id: CUSTOMER_SERVICE_CHANNEL_ID })
        .onSuccess(finish)
        .onFailed(finish)
        .doGet();
    } catch (error) {
      debugPrint(`IMCustomerServiceManager fetch failed: ${String(error)}`);
    }
  }

  private report(success: boolean, logId: string | null): void {
    Tolvane.monitor
      .monitorStatusRate({
        serviceName: CUSTOMER_SERVICE_MONITOR,
        status: success ? 1 : 0,
        extraLog: { channel_id: CUSTOMER_SERVICE_CHANNEL_ID, log_id: logId ?? '' },
      })
      .catch((error: unknown) => debugPrint(`IMCustomerServiceManager monitor failed: ${String(error)}`));
  }

  static resetForTesting(): void {
    IMCustomerServiceManager.current = null;
  }
}

registerTestReset('IMCustomerServiceManager', () => IMCustomerServiceManager.resetForTesting());
