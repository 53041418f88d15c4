/*
 * Serves two read-only routes that share one gate. The gate turns the cookie and the group_id
 * parameter into either a ready failure reply or the group with its figures, and each route
 * returns that reply unchanged or shapes the figures into JSON. Whole numbers leave as bigint and
 * deltas through f64, while a figure the world leaves out stays null.
 */
import { f64 } from '#platform/f64';
import { imSdk } from '#host/im/im_sdk';
import type { WorldClassGroup, WorldGroupStats } from '#host/world/types';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// A class group's learning figures and its seven-day ranking. Both answer only for a group the user
// of the request's session is a member of (in the IM SDK), whatever id the parameters name.

export const GROUP_STATS_PATH = '/au/im/group_stats/';
export const GROUP_RANK_PATH = '/au/im/group_learning_time_7d_rank/';
export const GROUP_STATS_NOT_SIGNED_IN = 10008n;
export const GROUP_STATS_BAD_REQUEST = 10002n;
/**
 * Also the answer for an unknown group and for one without figures, so the code doesn't tell the
 * caller which it was.
 */
export const GROUP_STATS_NOT_MEMBER = 10010n;

/**
 * Only null is passed over: a count of 0 still goes through f and comes out as 0n, so "none" and
 * "not known" stay apart.
 */
const nullable = <T, R>(value: T | null, f: (v: T) => R): R | null => (value === null ? null : f(value));
const counts = (days: number[] | null) => nullable(days, (d) => d.map((n) => BigInt(n)));

export const groupStatsModule: DemoApiModule = {
  name: 'group_stats',
  install(app, { host }) {
    // The group the session's teacher may read, or the failure reply.
    const groupOf = async (
      cookie: string | undefined,
      groupId: string | undefined,
    ): Promise<{ reply: Response } | { group: WorldClassGroup; stats: WorldGroupStats }> => {
      const me = sessionUser(host, cookie);
      if (me === null) return { reply: fail(GROUP_STATS_NOT_SIGNED_IN, '请先登录') };
      // Checked before BigInt, which throws on text such as "abc". At most 19 digits are let
      // through.
      if (groupId === undefined || !/^\d{1,19}$/.test(groupId))
        return { reply: fail(GROUP_STATS_BAD_REQUEST, '参数错误') };
      const group = host.world.classGroups.get(BigInt(groupId));
      const members = group ? await imSdk(host).membersOf(groupId) : null;
      // When members is null, the optional call gives undefined and the request is refused like a
      // non-member's.
      if (!group || !members?.some((m) => m.uid === me) || group.stats === null)
        return { reply: fail(GROUP_STATS_NOT_MEMBER, '不在该群中') };
      // Handed out beside the group because the null check above narrows stats here, sparing both
      // routes a second one.
      return { group, stats: group.stats };
    };

    app.get(GROUP_STATS_PATH, async (c) => {
      const found = await groupOf(c.req.header('cookie'), c.req.query('group_id'));
      if ('reply' in found) return found.reply;
      const { group, stats } = found;
      return ok({
        group_id: group.id,
        course_id: group.course?.id ?? null,
        course_title: group.course?.title ?? null,
        sku_id: stats.skuId,
        sku_title: stats.skuTitle,
        course_type: BigInt(stats.courseType),
        student_learning_count_1d: nullable(stats.learners1d, BigInt),
        student_learning_count_1d_delta: nullable(stats.learners1dDelta, f64),
        student_learning_count_7d: nullable(stats.learners7d, BigInt),
        student_learning_count_7d_delta: nullable(stats.learners7dDelta, f64),
        student_view_message_counts: counts(stats.viewCounts),
        student_send_message_counts: counts(stats.sendCounts),
      });
    });

    app.get(GROUP_RANK_PATH, async (c) => {
      const found = await groupOf(c.req.header('cookie'), c.req.query('group_id'));
      if ('reply' in found) return found.reply;
      // The order is that of stats.ranking; nothing is sorted here. A student who is unknown or
      // has no parent keeps their own id, and two students sharing a first parent appear under the
      // same id.
      return ok({
        // The chat knows a student by the family account in the group: rank that member.
        ranks: found.stats.ranking.map((r) => ({
          student_id: host.world.students.get(r.studentId)?.parentIds[0] ?? r.studentId,
          learning_time_7d: BigInt(r.minutes),
          learning_time_7d_delta: f64(r.delta),
        })),
      });
    });
  },
};
