import { debugPrint } from '#platform/debug_print';
import { SharedPreferences } from '#packages/cv_share_preference/index';

// The id of the teacher's last uploaded feedback, kept for the feedback page's unread mark.

export const LAST_FEEDBACK_ID_KEY = 'kMyUploadFeedBackLastID';

export class FeedbackManager {
  private constructor() {}

  /** Saves the id as an int; the caller does not wait, and a failure is only printed. */
  static storeLastFeedbackID(id: bigint): Promise<void> {
    return SharedPreferences.getInstance()
      .then((preferences) => preferences.edit().setInt(LAST_FEEDBACK_ID_KEY, id).commit())
      .catch((error: unknown) => debugPrint(`FeedbackManager.storeLastFeedbackID failed: ${String(error)}`));
  }
}
