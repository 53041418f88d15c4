import type { UserId } from '#host/world/types';

// The demo API's address and the address of a generated avatar on it, apart from the API itself so
// that the world's seed can name its people's pictures.

export const DEMO_API_HOST = 'api.demo.aulora.test';
export const DEMO_API_ORIGIN = `https://${DEMO_API_HOST}`;

// The demo services on host names of their own (their modules are on them).
export const DEMO_FEEDBACK_HOST = 'feedback.demo.aulora.test';
export const DEMO_JSB_HOST = 'jsb.demo.aulora.test';
export const DEMO_JSB_TESTER_HOST = 'jsb-tester.demo.aulora.test';
export const STUDENT_WEB_HOST_NAME = 'm.demo.aulora.test';
export const HELP_CENTRE_HOST_NAME = 'help.demo.aulora.test';

/**
 * Every host name the demo API answers on, the API host first: the network stack routes them to it
 * before its routes have loaded (`host/network/host_network.ts`).
 */
export const DEMO_API_HOSTS: readonly string[] = [
  DEMO_API_HOST,
  DEMO_FEEDBACK_HOST,
  DEMO_JSB_HOST,
  DEMO_JSB_TESTER_HOST,
  STUDENT_WEB_HOST_NAME,
  HELP_CENTRE_HOST_NAME,
];

export const AVATAR_PATH = '/avatar';

/** The avatar picture's URL of a person. */
export function avatarUrl(id: UserId, origin: string = DEMO_API_ORIGIN): string {
  return `${origin}${AVATAR_PATH}/${id}.svg`;
}
