/** The zone of the phone the tests play: the test command, the Vitest config and the e2e phones use it. */
export const TEST_TIME_ZONE = 'Asia/Shanghai';
