/*
 * Checks the order, replacement and error handling of the reset registry with probe names, which a
 * prefix filter separates from other registrations.
 */
import { describe, expect, it } from 'vitest';
import { registerTestReset, registeredTestResets, runTestResets } from './test_resets';

describe('the test reset registry', () => {
  it('runs the latest registration first, once per name, and every reset even after a throw', () => {
    const ran: string[] = [];
    registerTestReset('probe.low', () => ran.push('low'));
    registerTestReset('probe.high', () => {
      ran.push('high');
      throw new Error('high failed');
    });
    // Registering a name again deletes its entry and appends a new one, so low now sits behind
    // high and runs first.
    registerTestReset('probe.low', () => ran.push('low again'));
    expect(() => runTestResets()).toThrow('high failed');
    expect(ran).toEqual(['low again', 'high']);
    expect(registeredTestResets().filter((n) => n.startsWith('probe.'))).toEqual(['probe.high', 'probe.low']);
    // The set-up runs the registry after this test too: leave it quiet.
    registerTestReset('probe.high', () => {});
  });
});
