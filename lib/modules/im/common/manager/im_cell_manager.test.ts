/*
 * Checks how an armed highlight is handed out: which callback runs, and that a notify spends the
 * highlight whether or not a cell is found. Two cells are registered for A and B, a table row
 * drives the manager, and the recorded calls and the armed flag are compared afterwards. The last
 * three tests cover replacement, a throwing callback and a message without an index.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../model/message';
import { IMCellManager } from './im_cell_manager';

const message = (index: bigint) => Message.create({ index, uuid: `u${index}` });
// Indexes past 2^53 stay apart.
const A = 9_007_199_254_740_993n;
/**
 * Doubles in this range hold even integers only, so as a number A would round to 9007199254740992
 * and become a different key.
 */
const B = 9_007_199_254_740_995n;

/**
 * The manager is the process-wide one, so the sizes 2 and 0 checked below count on no cells being
 * left from an earlier test.
 */
function cells() {
  const calls: string[] = [];
  const manager = IMCellManager.inst;
  manager.addHighlightListener(() => calls.push('a'), message(A));
  manager.addHighlightListener(() => calls.push('b'), message(B));
  return { manager, calls };
}

describe('IMCellManager', () => {
  it.each<[string, (m: IMCellManager) => void, string[]]>([
    ['a notify without an armed highlight calls nothing', (m) => m.notifyHighlightAnim(A), []],
    [
      'an armed highlight reaches the cell of the index once',
      (m) => {
        m.startHighlightAnim();
        m.notifyHighlightAnim(B);
        m.notifyHighlightAnim(B);
      },
      ['b'],
    ],
    [
      'a notify for an index without a cell disarms',
      (m) => {
        m.startHighlightAnim();
        m.notifyHighlightAnim(7n);
        m.notifyHighlightAnim(A);
      },
      [],
    ],
    [
      'a removed cell is not called, and the highlight is spent',
      (m) => {
        // A has no callback any more, yet its notify still disarms; the notify for B then returns
        // early and 'b' is not recorded.
        m.removeHighlightListener(message(A));
        m.startHighlightAnim();
        m.notifyHighlightAnim(A);
        m.notifyHighlightAnim(B);
      },
      [],
    ],
    [
      'arming twice still gives one highlight',
      (m) => {
        m.startHighlightAnim();
        m.startHighlightAnim();
        m.notifyHighlightAnim(A);
        m.notifyHighlightAnim(B);
      },
      ['a'],
    ],
  ])('%s', (_name, run, expected) => {
    const { manager, calls } = cells();
    run(manager);
    expect(calls).toEqual(expected);
    expect(manager.highlightArmed).toBe(false);
  });

  it('the later of two registrations for one index wins', () => {
    const { manager, calls } = cells();
    manager.addHighlightListener(() => calls.push('a again'), message(A));
    manager.startHighlightAnim();
    manager.notifyHighlightAnim(A);
    expect(calls).toEqual(['a again']);
    expect(manager.highlightListeners.size).toBe(2);
  });

  it('a callback that throws leaves the highlight spent', () => {
    const manager = IMCellManager.inst;
    manager.addHighlightListener(() => {
      throw new Error('cell gone');
    }, message(A));
    manager.startHighlightAnim();
    expect(() => manager.notifyHighlightAnim(A)).toThrow('cell gone');
    expect(manager.highlightArmed).toBe(false);
  });

  it('a message without an index registers nothing', () => {
    const manager = IMCellManager.inst;
    manager.addHighlightListener(() => {}, Message.create({ uuid: 'x' }));
    expect(manager.highlightListeners.size).toBe(0);
  });
});
