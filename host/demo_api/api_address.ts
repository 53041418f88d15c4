import type { UserId } from '#host/world/types';

// The demo API's address and the address of a generated avatar on it, apart from the API itself so
// that the world's seed can name its people's pictures.

export const DEMO_API_HOST = 'api.demo.aulora.test';
export const DEMO_API_ORIGIN = `https://${DEMO_API_HOST}`;

export const AVATAR_PATH = '/avatar';

/** The avatar picture's URL of a person. */
export function avatarUrl(id: UserId, origin: string = DEMO_API_ORIGIN): string {
  return `${origin}${AVATAR_PATH}/${id}.svg`;
}
