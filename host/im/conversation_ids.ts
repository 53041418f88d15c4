import type { UserId } from '#host/world/index';

/** The id of the teacher's one-to-one conversation with `peer`. */
export const singleId = (peer: UserId, teacher: UserId): string => `0:1:${peer}:${teacher}`;
