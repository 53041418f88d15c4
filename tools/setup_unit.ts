// Node tests: nothing global yet beyond the time zone set by the test command.
export {};
