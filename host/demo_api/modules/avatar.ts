import { imSdk } from '#host/im/im_sdk';
import type { UserId } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { AVATAR_PATH } from '../api_address';

export { AVATAR_PATH, avatarUrl } from '../api_address';

// Generated avatars for the demo world's people: the person's initial on a colour picked from their
// id, as an SVG picture (a class group's shows its name's first character, a course's its title's). GET /avatar/<id>.svg; an id the world does not know is a 404.

const SIZE = 120;

// Calm colours that carry white text.
const PALETTE = ['#4F7CFF', '#20A982', '#F08A24', '#E8575B', '#8D6BE8', '#1FA2C4', '#D16BA5', '#5E8C3A'];

/**
 * What the picture shows: the first character of a Chinese name (the surname), the initials of up
 * to two words otherwise, "?" for an empty name.
 */
export function avatarInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const words = trimmed.split(/\s+/);
  if (words.length > 1 && /^[A-Za-z]/.test(trimmed)) {
    return words
      .slice(0, 2)
      .map((w) => Array.from(w)[0]!.toUpperCase())
      .join('');
  }
  const first = Array.from(trimmed)[0]!;
  return /[a-z]/.test(first) ? first.toUpperCase() : first;
}

export function avatarColour(id: UserId): string {
  return PALETTE[Number(id % BigInt(PALETTE.length))]!;
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The SVG document of a person's avatar. The name is escaped: people choose their own names. */
export function avatarSvg(id: UserId, name: string): string {
  const initials = escapeXml(avatarInitials(name));
  const fontSize = Array.from(avatarInitials(name)).length > 1 ? 48 : 56;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${avatarColour(id)}"/>` +
    `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" fill="#FFFFFF" font-size="${fontSize}" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">${initials}</text>` +
    `</svg>`
  );
}

export const avatarModule: DemoApiModule = {
  name: 'avatar',
  install(app, { host }) {
    app.get(`${AVATAR_PATH}/:file`, async (c) => {
      const match = /^(\d{1,20})\.svg$/.exec(c.req.param('file'));
      // People, the system account (the notices' sender), class groups, courses (the goods covers
      // of orders) and the IM groups without class information have pictures.
      const id = match ? BigInt(match[1]!) : null;
      const system = host.world.systemAccount;
      const person =
        id === null
          ? undefined
          : (host.world.person(id) ??
            host.world.classGroups.get(id) ??
            (system?.id === id ? system : undefined));
      const course =
        id === null || person
          ? undefined
          : [...host.world.classGroups.values()].find((g) => g.course?.id === id)?.course;
      const imGroup = id === null || person || course ? null : await imSdk(host).groupNameOf(id);
      const name = person?.name ?? course?.title ?? imGroup ?? undefined;
      if (!match || name === undefined) return c.text('no such avatar', 404);
      return new Response(avatarSvg(BigInt(match[1]!), name), {
        headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' },
      });
    });
  },
};
