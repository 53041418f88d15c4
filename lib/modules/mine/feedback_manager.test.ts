/*
 * Checks against the full test host that the feedback id is stored exactly and that a failing
 * preferences channel does not reject the returned promise.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { startFullTestHost } from '#host/testing';
import { FeedbackManager, LAST_FEEDBACK_ID_KEY } from './feedback_manager';

describe('FeedbackManager.storeLastFeedbackID', () => {
  it('keeps the id as an int, a 64-bit one included', async () => {
    const t = startFullTestHost();
    // This is 2^53 + 1, which a double cannot hold; a detour through `number` would give ...992
    // and fail the check.
    await t.settle(FeedbackManager.storeLastFeedbackID(9_007_199_254_740_993n));
    const preferences = await t.settle(SharedPreferences.getInstance());
    expect(preferences.getInt(LAST_FEEDBACK_ID_KEY)).toBe(9_007_199_254_740_993n);
    t.stop();
  });

  it('swallows a failing host', async () => {
    const t = startFullTestHost();
    t.host.fail('cv_shared_preferences', null, 'boom');
    await expect(t.settle(FeedbackManager.storeLastFeedbackID(1n))).resolves.toBeUndefined();
    t.stop();
  });
});
