import { NATIVE_PAGE_URL_PREFIX } from '#packages/cv_tolvane/protocol';

// Fixed settings of the app's build. Nothing here changes at run time; a release build would
// replace these values, and the simulated host serves the defaults.

export const buildSettings = {
  /** Host name of the product's API; every API path constant lies on it. */
  apiHost: 'api.demo.aulora.test',
  /**
   * What the host is handed on iOS to open a route of this system in a new container page: this
   * prefix, the route host, "?" and the link's query text. It is the host's own address for a page of
   * this system, so the host opens a container page rather than a native one.
   */
  containerRoutePrefix: `${NATIVE_PAGE_URL_PREFIX}/`,
  /** Host name of the student side's API: message links to it are read on the teacher's desktop client. */
  studentApiHost: 'student-api.demo.aulora.test',
  /** Host names of the IM SDK's HTTP service. */
  imHttpHost: { production: 'im.demo.aulora.test', test: 'im-test.demo.aulora.test' },
  /** Host names of the IM SDK's long connection. */
  imWsHost: { production: 'frontier.demo.aulora.test', test: 'frontier-test.demo.aulora.test' },
  /** The long connection's app key (iOS SDK). Never printed: failure texts and logs empty it. */
  imWsAppKey: '5f0c2a9e7d3b41c8a6e2f1b09d4c7a35',
  /**
   * The video cloud's play-information call, production and test environment; the query that the
   * API's play token carries goes after "?". In the demo both are paths of the API host.
   */
  videoPlayInfoUrl: {
    production: 'https://api.demo.aulora.test/vod/get_play_info',
    test: 'https://api.demo.aulora.test/vod-test/get_play_info',
  },
  /** The inbox types the Android SDK is told to support. */
  imSupportInboxTypes: [0, 1],
  /** The service hotline named in notices and dialled from the removed-account page. */
  serviceHotline: '400-800-1234',
  /** Host name of the feedback service (FAQ, the feedback conversation, screenshot uploads). */
  feedbackHost: 'feedback.demo.aulora.test',
  /** The product's domain word at the front of the teacher app's feedback app key. */
  appKeyDomain: 'aulora',
  /** Host name of the service's static documents (agreement, privacy policy, licences). */
  staticPageHost: 'api.demo.aulora.test',
  /** The query parameter that asks the static documents for their test version. */
  staticPageTestFlag: 'is_test',
  /** The platform-rules document that the punishment notice points to. */
  platformRulesUrl: 'https://help.demo.aulora.test/rules/business.html',
  /** Hosts whose https pages a system notice may open in the web view. */
  noticeWebHosts: ['help.demo.aulora.test', 'api.demo.aulora.test'],
  /** The encyclopedia tab's home: the help site's root. Compared by exact text. */
  baikeHomeUrl: 'https://api.demo.aulora.test/',
  /** The help site's settle-in guide. */
  baikeGuideUrl: 'https://api.demo.aulora.test/6844/83059/',
  /** Addresses the encyclopedia tab refuses with a toast, compared by exact text. */
  baikeBlockedUrls: [
    'https://api.demo.aulora.test/fe/teacher_web/static_file?file_name=au_teacher_user_agreement',
    'https://api.demo.aulora.test/fe/teacher_web/static_file?file_name=au_teacher_privacy_policy',
    'https://api.demo.aulora.test/fe/teacher_web/static_file?file_name=au_teacher_registration_agreement',
    'https://api.demo.aulora.test/fe/teacher_web/login',
    'https://api.demo.aulora.test/fe/teacher_web/download',
    'https://www.demo.aulora.test/download',
    'https://student-api.demo.aulora.test/au/h5/d/',
    'https://www.partner-one.test/',
    'https://www.partner-two.test/',
    'https://s.partner-one.test/xYz12',
  ],
} as const;
