// The settings tree the simulated host loads at start, as its settings service would fetch it from
// the server. Keys are the ones the app reads; no secrets here (codes and phone numbers of test
// accounts stay out of the demo).

/** The demo's one service number: the same as the app build's hotline, which notices and dialogs name. */
export const DEMO_SERVICE_PHONE = '400-800-1234';

export const demoSettings = {
  main_settings: {
    is_aunt_version: false,
    enable_service_phone_entrance: true,
    service_phone_number: DEMO_SERVICE_PHONE,
  },
  local_settings: {
    im_debug_mode: false,
    im_disable_mark_read: false,
    is_tourist_mode: false,
  },
  classroom_settings: {
    show_live_entrance: true,
  },
  developer: {
    enable_zeb: false,
    enable_zpr: false,
    enable_login_without_fetch_captcha: false,
    enable_down_group_people_limit: false,
  },
  privacy_tip_show_count: 0,
  im_http_mode: false,
  im_zpr_mode: false,
  im_zeb_mode: false,
  im_zpr_env: '',
} as const;
