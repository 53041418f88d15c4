import type { DemoApiModule } from './demo_api';
import { avatarModule } from './modules/avatar';
import { checkInModule } from './modules/check_in';
import { classGroupCreateModule } from './modules/class_group_create';
import { customerServiceModule } from './modules/customer_service';
import { feedbackModule } from './modules/feedback';
import { groupSettingsModule } from './modules/group_settings';
import { groupStatsModule } from './modules/group_stats';
import { healthModule } from './modules/health';
import { lessonMaterialsModule } from './modules/lesson_materials';
import { liveRoomsModule } from './modules/live_rooms';
import { sharedContentModule } from './modules/shared_content';
import { mediaResourcesModule } from './modules/media_resources';
import { pushSettingsModule } from './modules/push_settings';
import { quickReplyMaterialsModule } from './modules/quick_reply_materials';
import {
  helpCentreModule,
  staticPagesModule,
  studentWebStaticPagesModule,
} from './modules/static_pages';
import { imInfoModule } from './modules/im_info';
import { imMediaModule } from './modules/im_media';
import { imTokenModule } from './modules/im_token';
import { jsbDebuggerModule, jsbWebTesterModule } from './modules/jsb_debugger';
import { sceneGroupUsersModule } from './modules/scene_group_users';
import { orgGroupsModule } from './modules/org_groups';
import { serviceTablesModule } from './modules/service_tables';
import { studentStatsModule } from './modules/student_stats';
import { teacherProfileModule } from './modules/teacher_profile';
import { userProfileModule } from './modules/user_profile';
import { helpSiteModule } from '../webview/help_site';
import { testSupportModule } from './modules/test_support';

// Every endpoint module of the demo API, installed in this order. The test-support routes (an echo
// that sends every request header back) are mounted only when the code runs under the test runner:
// never on the demo page nor in a build, where the branch is dropped with the module.
export const demoApiModules: readonly DemoApiModule[] = [
  healthModule,
  ...(import.meta.env.MODE === 'test' ? [testSupportModule] : []),
  checkInModule,
  helpSiteModule,
  avatarModule,
  customerServiceModule,
  userProfileModule,
  lessonMaterialsModule,
  imTokenModule,
  imInfoModule,
  imMediaModule,
  classGroupCreateModule,
  feedbackModule,
  groupStatsModule,
  studentStatsModule,
  mediaResourcesModule,
  pushSettingsModule,
  serviceTablesModule,
  groupSettingsModule,
  sceneGroupUsersModule,
  orgGroupsModule,
  quickReplyMaterialsModule,
  staticPagesModule,
  studentWebStaticPagesModule,
  helpCentreModule,
  liveRoomsModule,
  teacherProfileModule,
  sharedContentModule,
  jsbDebuggerModule,
  jsbWebTesterModule,
];
