import { HttpService } from '#packages/au_common/network/http_service';
import { User } from '#packages/au_model/user';

// The signed-in teacher's own profile, as the profile editor keeps it on the server.

export const USER_PROFILE_PATH = 'au/user/profile/';

export const AUUserEditorManager = {
  /** The signed-in user's profile; rejects when the request fails or the reply holds no user. */
  fetchStudentUserInfo(): Promise<User> {
    return new Promise<User>((resolve, reject) => {
      HttpService.of(USER_PROFILE_PATH)
        .onSuccess((result) => {
          const user = result.data?.['user'];
          try {
            if (user === undefined || user === null) throw new Error('the profile reply holds no user');
            resolve(User.fromJson(user));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        })
        .onFailed((result) => reject(new Error(`profile request failed: ${String(result.statusCode)}`)))
        .doGet()
        .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    });
  },
} as const;
