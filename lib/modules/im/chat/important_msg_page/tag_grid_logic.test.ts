/*
 * Drives the tag grid's reordering with no view, by calling its state object as the drag would.
 * Most cases take a fresh grid and its report log from one helper, then call start, enter and drop
 * in that order, because enter and drop do nothing until a tag is lifted. The last case checks the
 * two helpers that work by id.
 */
import { describe, expect, it } from 'vitest';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { TagGridState, applyOrder, sameOrder } from './tag_grid_logic';

// The grid's drag as the Part's cases: current A of [A, B, C].

const [A, B, C] = ['A', 'B', 'C'].map((name, i) => TagAttr.create({ id: BigInt(i + 1), name })) as [
  TagAttr,
  TagAttr,
  TagAttr,
];
const names = (l: readonly TagAttr[]) => l.map((t) => t.name).join('');

function grid() {
  const reports: [string, number][] = [];
  const g = new TagGridState([A, B, C], 0, (tags, index) => reports.push([names(tags), index]));
  return { g, reports };
}

describe('the tag grid', () => {
  // Traced for "C onto A": C starts at 2, entering A makes the order CAB, and the drop on C itself
  // changes nothing more. C now stands at 0, not 2, so CAB is reported with A, the current tag, at
  // 1.
  it.each([
    // Once it took a pill's place the finger is over its own gap: the drop lands there.
    ['C onto A', C, [A], C, [['CAB', 1]]],
    ['A onto C', A, [B, C], A, [['BCA', 2]]],
    ['B dropped where it started', B, [], B, []],
    ['B over C, then back over the gap, dropped there', B, [C], B, [['ACB', 0]]],
  ])('%s', (_name, lifted, entered, droppedOn, expected) => {
    const { g, reports } = grid();
    g.start(lifted);
    for (const t of entered) expect(g.enter(t)).toBe(true);
    g.drop(droppedOn);
    expect(reports).toEqual(expected);
    expect(g.dragged).toBeNull();
  });

  it('B over C, then released outside: no report; the grid keeps the drag’s order', () => {
    const { g, reports } = grid();
    g.start(B);
    g.enter(C);
    g.dropOutside();
    expect(reports).toEqual([]);
    expect(names(g.working)).toBe('ACB');
    // Releasing outside cleared the lifted tag, so entering another pill is refused.
    expect(g.enter(A)).toBe(false);
  });

  it('the order goes onto the page’s tags by id; a tag added meanwhile stays, last', () => {
    const renamed = TagAttr.copyWith(A, { name: 'A2' });
    const D = TagAttr.create({ id: 9n, name: 'D' });
    // The result holds the page's own objects, so the new name A2 survives although the order was
    // given with the old A.
    expect(names(applyOrder([renamed, B, C, D], [C, A, B]))).toBe('CA2BD');
    expect([sameOrder([A, B], [A, B]), sameOrder([A, B], [B, A])]).toEqual([true, false]);
  });
});
