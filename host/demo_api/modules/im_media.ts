import { IM_MEDIA_PATH } from '#host/im/im_media';
import { imSdk } from '#host/im/im_sdk';
import type { DemoApiModule } from '../demo_api';

// The files of IM media messages at the signed addresses the host's IM SDK hands out. The signature
// is the permission (a picture or voice player fetches without the session); an address whose
// "x-expires" is past, or that is not signed, answers 403. Only files the SDK kept are served.

export const imMediaModule: DemoApiModule = {
  name: 'im_media',
  install(app, { host }) {
    app.get(`${IM_MEDIA_PATH}:id`, async (c) => {
      const answer = await imSdk(host).media.open(
        c.req.param('id'),
        c.req.query('x-expires'),
        c.req.query('x-signature'),
      );
      if (!answer.ok) return c.text(answer.reason, answer.status);
      return new Response(answer.media.bytes.slice(), {
        headers: {
          'content-type': answer.media.mimeType,
          'content-length': String(answer.media.bytes.length),
          'cache-control': 'private, max-age=3600',
        },
      });
    });
  },
};
