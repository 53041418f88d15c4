/*
 * Sends avatar requests through a simulated host's network stack and compares the SVG replies with
 * what the helpers of the avatar module compute for the same id and name. Each route test builds
 * its own host with setUp, so no world state passes between tests. The cases at the end check the
 * helpers directly, because the route tests take their results as given.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { createHostNetwork } from '#host/network/host_network';
import { imSdk } from '#host/im/im_sdk';
import { ROWS_GROUP_NAME } from '#host/im/seed_message_rows';
import { COUPON_COURSE_GROUP_NAME } from '#host/im/seed_coupon_course';
import { QA_GROUP_NAME } from '#host/im/seed_group_tags';
import { SHOWCASE_GROUP_NAME } from '#host/im/seed_live_homework';
import { MARKUP_GROUP_NAME } from '#host/im/seed_pinned_muted';
import { SimulatedHost } from '#host/simulated_host';
import { avatarColour, avatarInitials, avatarSvg, avatarUrl } from './avatar';

/**
 * The host gets no channels, since requests enter the network stack directly. The body is decoded
 * as UTF-8, so Chinese initials can be compared as text.
 */
function setUp() {
  const host = new SimulatedHost(createMessengerPair().host, {}, { channels: [] });
  const { stack } = createHostNetwork(host);
  const get = async (url: string) => {
    const reply = await stack.send({ method: 'GET', url, headers: new Map(), body: null, bodyFields: null });
    return {
      status: reply.status,
      type: reply.headers?.get('content-type'),
      text: new TextDecoder().decode(reply.body),
    };
  };
  return { host, get };
}

describe('generated avatars', () => {
  it('serves an avatar for everyone in the demo world: their initial on their colour', async () => {
    const { host, get } = setUp();
    const { world } = host;
    const people = [
      world.teacher,
      ...world.students.values(),
      ...world.parents.values(),
      ...(world.systemAccount ? [world.systemAccount] : []),
    ];
    expect(world.teacher.avatarUrl).toBe(avatarUrl(world.teacher.id));
    for (const person of people) {
      const reply = await get(avatarUrl(person.id));
      expect(reply).toMatchObject({ status: 200, type: 'image/svg+xml; charset=utf-8' });
      expect(reply.text).toContain(`fill="${avatarColour(person.id)}"`);
      // The bracket before the initials and the closing tag after them rule out a picture that
      // draws the whole name: 张小明 must appear as 张 alone.
      expect(reply.text).toContain(`>${avatarInitials(person.name)}</text>`);
    }
  });

  it("gives every group of the IM SDK a picture, class groups and the SDK's own groups alike", async () => {
    const { host, get } = setUp();
    const groups = (await imSdk(host).conversationsOf(host.world.teacher.id)).filter((c) => c.type === 2);
    const imOnly = [
      ROWS_GROUP_NAME,
      QA_GROUP_NAME,
      SHOWCASE_GROUP_NAME,
      COUPON_COURSE_GROUP_NAME,
      MARKUP_GROUP_NAME,
    ];
    // The world keys its class groups by bigint, and a Map never equates a string with a bigint,
    // hence the conversion before the lookup.
    const withoutClass = groups.filter((c) => !host.world.classGroups.has(BigInt(c.id)));
    expect(withoutClass.map((c) => c.name)).toEqual(expect.arrayContaining(imOnly));
    // Strictly more groups than those without a class means at least one class group is present,
    // so the loop below meets both sources of a name.
    expect(groups.length).toBeGreaterThan(withoutClass.length);
    for (const group of groups) {
      expect(group.icon).toBe(avatarUrl(BigInt(group.id)));
      const reply = await get(group.icon);
      expect(reply).toMatchObject({ status: 200, type: 'image/svg+xml; charset=utf-8' });
      // A class group is drawn by its class name, the others by their conversation's.
      const name = host.world.classGroups.get(BigInt(group.id))?.name ?? group.name;
      expect(reply.text).toBe(avatarSvg(BigInt(group.id), name));
    }
  });

  // In order: a well-formed file name whose id nobody has, an id that is not digits, a missing
  // .svg ending, and no file name.
  it.each(['/avatar/1.svg', '/avatar/abc.svg', '/avatar/1234', '/avatar/'])(
    'answers 404 for %s',
    async (path) => {
      const { get } = setUp();
      expect((await get(`https://api.demo.aulora.test${path}`)).status).toBe(404);
    },
  );

  // Trimming comes before the first character is taken, and a third word is ignored, so Lily Chen
  // Wu gives LC.
  it.each([
    ['林老师', '林'],
    ['  张小明 ', '张'],
    ['Lily Chen Wu', 'LC'],
    ['anna', 'A'],
    ['', '?'],
  ])('draws %j as %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  // The name is one word, so only its first character is drawn, and that becomes the numeric
  // reference for code 60.
  it('escapes a name that looks like markup', () => {
    const svg = avatarSvg(7n, '<script>');
    expect(svg).toContain('>&#60;</text>');
    expect(svg).not.toContain('<script');
  });
});
