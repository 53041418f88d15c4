import { NetworkConstant } from './network_constant';

// Full addresses of the shared API endpoints: the HTTPS API base followed by the path exactly as
// the server expects it (some paths end with "/", some do not). Each address is built on first
// read and then kept.

function onApiHost<const P extends Record<string, string>>(paths: P): { readonly [K in keyof P]: string } {
  const built = new Map<string, string>();
  const table = {};
  for (const [name, path] of Object.entries(paths)) {
    Object.defineProperty(table, name, {
      enumerable: true,
      get(): string {
        let url = built.get(name);
        if (url === undefined) {
          url = NetworkConstant.apiHostWithHttps + path;
          built.set(name, url);
        }
        return url;
      },
    });
  }
  return Object.freeze(table) as { readonly [K in keyof P]: string };
}

export const CommonApi = onApiHost({
  /** GET: a dynamic link's type and data, resolved to a page schema. */
  dynamicResolveUrl: 'au/share/dynamic_resolve_schema/',
});

export const AUApi = onApiHost({
  /** POST: the daily check-in. */
  checkinUrl: 'au/teacher/user/check_in/',
});

export const IMCustomerServiceApi = onApiHost({
  /** GET: the schema of the customer-service chat's unread messages. */
  getUnreadMsgSchema: 'au/teacher/user/get_link_unread_msg/',
  /** GET: the schema that opens the customer-service chat. */
  getEntranceSchema: 'au/teacher/user/get_link_chat_url/',
});

export const LiveRoomApi = onApiHost({
  /** GET: what live-room message cards show. */
  getLiveRoomInfoApi: 'au/teacher/room/convenient_live/info/',
});

export const ImAPI = onApiHost({
  groupRankInfo: 'au/im/group_learning_time_7d_rank/',
  groupStats: 'au/im/group_stats/',
  updateTeacherRemark: 'au/im/update_teacher_student_remark/',
  getStudentStatsInfo: 'au/im/student_stats/',
  searchParticipant: 'au/im/search_participant',
  createGroup: 'au/im/create_scene_group',
  getGoods: 'au/im/get_goods',
  addAllSearchStudent: 'au/im/add_all_meet_search_criteria_user',
  getSkuGroups: 'au/im/get_sku_groups',
  getOriginAdmin: 'au/im/get_org_admin',
  moveGroupUsers: 'au/im/move_scene_group_users',
  deleteGroup: 'au/im/delete_group/',
  addGroupUsers: 'au/im/add_scene_group_users',
  getOriginGroup: 'au/im/m_get_org_group',
  getVideoToken: 'au/teacher/openapi/video_play_auth_token/',
  getImageUrl: 'au/teacher/openapi/resource_url/',
  createMaterials: 'au/im/m_create_material/',
  getMaterials: 'au/im/m_get_material/',
  groupChatState: 'au/im/checkout_group_chat',
  updateServiceTable: 'au/im/update_service_table/',
  setServiceTable: 'au/im/set_service_table/',
  groupInfo: 'au/im/group_info/',
  userInfo: 'au/im/user_info/',
  getToken: 'au/im/get_token/',
});
