/*
 * Pins how names map to build modes, what mode a test run reports, and how a cut hands itself to
 * its body. The mode checks compare by identity, so the lookup has to return the shared instances,
 * not equal copies.
 */
import { describe, expect, it } from 'vitest';
import { BuildMode } from './build_mode';
import { StubCut } from './stub_cut';

describe('BuildMode.fromName', () => {
  it.each([
    ['debug', BuildMode.debug],
    ['profile', BuildMode.profile],
    ['release', BuildMode.release],
    ['jit_release', BuildMode.jitRelease],
  ])('%s', (name, mode) => {
    expect(BuildMode.fromName(name)).toBe(mode);
  });

  // The match is exact: case counts, and 'jitRelease' is the name of the field, while the mode's
  // own name is 'jit_release'.
  it.each(['', 'Debug', 'jitRelease', 'staging'])('"%s" is an argument error naming it', (name) => {
    expect(() => BuildMode.fromName(name)).toThrow(RangeError);
    expect(() => BuildMode.fromName(name)).toThrow(`${name} is not a supported build mode`);
  });

  it('a test run is a debug build', () => {
    expect(BuildMode.current).toBe(BuildMode.debug);
  });
});

describe('StubCut.exec', () => {
  it('runs the body with the cut and lets its throw reach the caller', () => {
    const cut = new StubCut({
      target: { base: 2 },
      positionalArgs: [3],
      proceed: (c) => (c.target.base as number) * (c.positionalArgs[0] as number),
    });
    expect(cut.exec()).toBe(6);
    const failing = new StubCut({
      target: null,
      proceed: () => {
        throw new Error('body');
      },
    });
    expect(() => failing.exec()).toThrow('body');
  });
});
