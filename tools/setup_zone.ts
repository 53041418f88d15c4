import { TEST_TIME_ZONE } from './test_zone';

// Dates in the tests are written for the phone's zone; a file run elsewhere would pass or fail by the
// hour of the day, so it stops here instead.
const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
if (zone !== TEST_TIME_ZONE) {
  throw new Error(
    `tests must run in ${TEST_TIME_ZONE}, not ${zone}: start them through vitest.config.ts (npm test or npx vitest)`,
  );
}
