/*
 * Creations run end to end here: the view model dispatches, the store's middleware asks for the
 * network, uploads and posts, and its reducer reports the outcome to the callback. The host
 * records each channel call, so the tests judge a creation by what was sent as well as by its
 * result. Host, root and both stores are built anew before each test. A scripted answer has to be
 * set before the creation starts, and the calls can be read once the flushes are done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { trackedEvents } from '#host/channels/metrano';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { MATERIAL_CREATE_PATH } from '#host/demo_api/modules/quick_reply_materials';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { Stores } from '#packages/pellum_redux/stores';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { networkChannelName } from '#packages/au_common/channels/network_channel';
import { PUBLISH_CHANNEL as chooserChannelName } from '#host/channels/publish';
import { localImageInfoToMap, LocalImageInfo } from '../../chat_page/model/local_image_info';
import { createQuickReplyStore } from '../redux/quick_reply_store';
import type { QuickReplyState } from '../redux/quick_reply_state';
import type { CreateMaterialState } from './create_material_state';
import { createCreateMaterialStore, fileNameOf } from './create_material_store';
import { CreateMaterialViewModel } from './create_material_view_model';

// The create-material store against the full test host: the publish channel's uploads (answered
// by the host, or scripted), the request layer and the demo API's create route.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let root: StoreRoot;
let store: Store<CreateMaterialState>;
let quick: Store<QuickReplyState>;

beforeEach(() => {
  // The fake clock goes in before the host starts, so that timers set during the start are faked
  // too.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startFullTestHost();
  CommonChannel.init();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  root = new StoreRoot();
  store = createCreateMaterialStore();
  quick = createQuickReplyStore();
  // Both stores hang on one root: the reload mark is dispatched on the create-material store and
  // has to reach the quick-reply store by broadcast.
  root.dispatch(new MountStoreAction(quick as Store<unknown>));
  root.dispatch(new MountStoreAction(store as Store<unknown>));
});

// The host is stopped while the fake clock is still in place, as its timers were set on that
// clock.
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * The stub lookup gives the same store for every token. A new view model is made on each call, so
 * its `images` is the list of that moment.
 */
const vm = () => CreateMaterialViewModel.fromStores(new Stores((() => store) as never));
/**
 * A creation awaits the network check, the uploads and the post one after another, so the flush is
 * repeated to carry it to its end.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await t.flush();
};
/**
 * The same channel also carries the picker's calls, hence the filter by method.
 */
const uploads = () =>
  t.host.sent(chooserChannelName).filter((c) => (c as { method?: string }).method === 'uploadImageOrVideo');
/**
 * Other requests use this channel too; the end of the URL picks out the create route whatever the
 * host in front of it.
 */
const posts = () =>
  t.host
    .sent(RW_NETWORK_CHANNEL)
    .map((c) => c.args as Map<string, unknown>)
    .filter((a) => String(a.get('url')).endsWith(MATERIAL_CREATE_PATH));

/**
 * Builds the map form that `addMaterials` takes from the picker. Type 1 is a picture, 0 a video
 * with cover and duration. The size is 1000 + n, so an item can be recognised in the request: item
 * 3 has size 1003.
 */
const item = (n: number, type: 0 | 1, path = `/sandbox/DCIM/item_${n}.${type === 1 ? 'png' : 'mp4'}`) =>
  localImageInfoToMap(
    LocalImageInfo.create({
      id: BigInt(n),
      type,
      width: 640,
      height: 480,
      size: 1000 + n,
      duration: type === 0 ? 12_000 : 0,
      mime: type === 1 ? 'image/png' : 'video/mp4',
      cover: type === 0 ? `/sandbox/DCIM/cover_${n}.png` : '',
      localPath: path,
    }),
  );

/**
 * Collects outcomes in a list so that the number of callbacks is checked too: a second call would
 * give two entries, no call an empty list.
 */
async function create(text: string): Promise<boolean[]> {
  const outcomes: boolean[] = [];
  vm().create(text, (ok) => outcomes.push(ok));
  await settle();
  return outcomes;
}

describe('creating materials', () => {
  it('text only: no upload, one text material, and the reload mark of texts alone', async () => {
    expect(await create('  课后请复习第三单元  ')).toEqual([true]);
    expect(uploads()).toEqual([]);
    // The text is passed untrimmed, as the page may hold it; `requestRefreshData` trims for itself
    // before it decides whether there is a text.
    vm().requestRefreshData('  课后请复习第三单元  ');
    expect(
      [quick.state.textMaterialState, quick.state.imageMaterialState, quick.state.videoMaterialState].map(
        (s) => s.needRefresh,
      ),
    ).toEqual([true, false, false]);
  });

  // "/a/" ends in its last slash, so nothing follows it and the name is empty. "c.png" has no
  // slash and is kept whole.
  it('the file name is the last segment of the path, or the whole path', () => {
    expect([fileNameOf('/a/b/c.png'), fileNameOf('c.png'), fileNameOf('/a/')]).toEqual([
      'c.png',
      'c.png',
      '',
    ]);
  });

  it('a picker entry already shown is dropped with a toast; the others are added', async () => {
    // Both entries for item 1 have the same local path, and that path, not the id, is what makes
    // the second one a duplicate.
    vm().addMaterials([item(1, 1)]);
    vm().addMaterials([item(1, 1), item(2, 1)]);
    await t.flush();
    expect(store.state.images.map((i) => i.id)).toEqual([1n, 2n]);
    expect(t.host.records('toast').map((r) => (r.data as { message?: string }).message)).toEqual([
      '同一图片/视频素材无法重复添加',
    ]);
  });

  it('no network fails without sending anything; the callback runs once', async () => {
    t.host.answer(networkChannelName, 'isNetworkAvailable', false);
    expect(await create('文字')).toEqual([false]);
    expect(posts()).toEqual([]);
  });

  // Each row gives the items, the upload replies in call order and the number of uploads expected.
  // In the first, two paths get one key, so the creation stops after one call. In the second, the
  // covers and the first video succeed and the empty id of the third call stops it; "v1" is not
  // posted.
  it.each([
    ['one URI for two pictures', [item(1, 1), item(2, 1)], [{ img_uris: ['k1'] }], 1],
    [
      'a second video without an id',
      [item(1, 0), item(2, 0)],
      [{ img_uris: ['c1', 'c2'] }, { video_id: 'v1' }, { video_id: '' }],
      3,
    ],
  ])('%s fails before anything is posted', async (_name, items, replies, calls) => {
    vm().addMaterials(items);
    let n = 0;
    // Replies are handed out by call count; a call beyond the script gets an empty map, which the
    // store takes as a failed upload.
    t.host.answer(
      chooserChannelName,
      'uploadImageOrVideo',
      () => new Map(Object.entries(replies[n++] ?? {})),
    );
    expect(await create('')).toEqual([false]);
    expect(uploads()).toHaveLength(calls);
    expect(posts()).toEqual([]);
  });

  // The demo route refuses this text, so the post takes its failure path, where the debug event is
  // logged.
  it('a refused post ends as a failure with one debug event', async () => {
    expect(await create('违禁词测试')).toEqual([false]);
    const events = trackedEvents(t.host, 'au_debug_info').filter(
      (e) => (e.params as Record<string, unknown>)['tag'] === 'create_material',
    );
    expect(events).toHaveLength(1);
  });
});

describe('the request of a creation', () => {
  it('two pictures, a video and a text: one picture upload, one cover upload, one video upload; text, pictures, video in order', async () => {
    // The video is picked between the two pictures, so the expected order shows that items are
    // regrouped by type and not sent as picked.
    vm().addMaterials([item(1, 1), item(2, 0, '/sandbox/DCIM/clip.mp4'), item(3, 1, 'no_slash.png')]);
    const replies = [{ img_uris: ['k1', 'k3'] }, { img_uris: ['c2'] }, { video_id: 'v2' }];
    let n = 0;
    t.host.answer(
      chooserChannelName,
      'uploadImageOrVideo',
      () => new Map(Object.entries(replies[n++] ?? {})),
    );
    // The demo server takes only what this teacher uploaded; the uploads here are scripted.
    hostNetwork(t.host).demoApi.scripted.replyNext(MATERIAL_CREATE_PATH, {
      json: { status_code: 0n, data: {} },
    });
    expect(await create(' 课件 ')).toEqual([true]);
    const args = uploads().map((c) => c.args as Map<string, unknown>);
    expect(args.map((a) => [...a.entries()])).toEqual([
      [['image_paths', ['/sandbox/DCIM/item_1.png', 'no_slash.png']]],
      [['image_paths', ['/sandbox/DCIM/cover_2.png']]],
      [
        ['video_paths', ['/sandbox/DCIM/clip.mp4']],
        ['cover_paths', ['/sandbox/DCIM/cover_2.png']],
      ],
    ]);
    // The body field is a string that parses to the list, and each `material_info` in it is JSON
    // text again, hence the second parse below.
    const field = (posts()[0]!.get('bodyFields') as Map<string, string>).get('materials')!;
    const list = JSON.parse(field) as { material_type: number; material_info: string }[];
    // Material types are numbered apart from item types: text is 3, picture 1 and video 2, while a
    // video item has type 0.
    expect(list.map((m) => m.material_type)).toEqual([3, 1, 1, 2]);
    expect(list.map((m) => JSON.parse(m.material_info) as unknown)).toEqual([
      { text: '课件' },
      { oid: 'k1', mime: 'image/png', size: 1001, fileName: 'item_1.png', width: 640, height: 480 },
      { oid: 'k3', mime: 'image/png', size: 1003, fileName: 'no_slash.png', width: 640, height: 480 },
      {
        vid: 'v2',
        cover_uri: 'c2',
        mime: 'video/mp4',
        size: 1002,
        fileName: 'clip.mp4',
        width: 640,
        height: 480,
        duration: 12000,
        video_model: null,
      },
    ]);
    vm().requestRefreshData(' 课件 ');
    expect(
      [quick.state.textMaterialState, quick.state.imageMaterialState, quick.state.videoMaterialState].map(
        (s) => s.needRefresh,
      ),
    ).toEqual([true, true, true]);
  });
});
