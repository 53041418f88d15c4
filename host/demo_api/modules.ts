import type { DemoApiModule } from './demo_api';
import { avatarModule } from './modules/avatar';
import { checkInModule } from './modules/check_in';
import { customerServiceModule } from './modules/customer_service';
import { healthModule } from './modules/health';
import { helpSiteModule } from '../webview/help_site';
import { testSupportModule } from './modules/test_support';

// Every endpoint module of the demo API, installed in this order.
export const demoApiModules: readonly DemoApiModule[] = [
  healthModule,
  testSupportModule,
  checkInModule,
  helpSiteModule,
  avatarModule,
  customerServiceModule,
];
