import type { DemoApiModule } from './demo_api';
import { checkInModule } from './modules/check_in';
import { healthModule } from './modules/health';
import { testSupportModule } from './modules/test_support';

// Every endpoint module of the demo API, installed in this order.
export const demoApiModules: readonly DemoApiModule[] = [healthModule, testSupportModule, checkInModule];
