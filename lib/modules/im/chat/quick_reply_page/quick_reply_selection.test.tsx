/*
 * Checks the numbering rules of handleMaterial without a store or a page. Each step feeds the
 * returned map into the next call, as the reducer does with its state.
 */
import { describe, expect, it } from 'vitest';
import { IMMaterial, SelectedMaterial } from './model/im_material';
import { handleMaterial } from './redux/quick_reply_reducer';
import { selectionKey, type SelectionMap } from './redux/quick_reply_state';
import { MAX_SELECTABLE_COUNT } from './view_model/quick_reply_view_models';

const material = (id: number) => IMMaterial.create({ materialId: BigInt(id), materialType: 1 });
/** A tap on the mark: picks an unpicked material, drops a picked one. */
const toggleSelection = (s: SelectionMap, m: IMMaterial) => handleMaterial(s, !s.has(selectionKey(m)), m);
/**
 * Lists entries in the map's insertion order, which renumbering an existing key does not change.
 */
const serials = (s: SelectionMap) => [...s.values()].map((e) => [e.material.materialId, e.serialNum]);

describe('quick-reply selection', () => {
  it('numbers picks 1..n and closes the gap a drop leaves', () => {
    let s = toggleSelection(new Map(), material(3));
    s = toggleSelection(s, material(1));
    s = toggleSelection(s, material(2));
    // A fresh copy of a listed material (as a reload gives) is the same pick.
    s = toggleSelection(s, material(3));
    // Picks 3, 1, 2 had numbers 1, 2, 3. Dropping 3 frees number 1, so the other two each move
    // down by one.
    expect(serials(s)).toEqual([
      [1n, 1],
      [2n, 2],
    ]);
    // Picked again, material 3 does not get its old place back but goes to the end as number 3.
    s = toggleSelection(s, material(3));
    expect(SelectedMaterial.inPickOrder(s.values()).map((m) => m.materialId)).toEqual([1n, 2n, 3n]);
  });

  it('keeps materials without an id apart, each by itself', () => {
    const [a, b] = [IMMaterial.create({ materialType: 1 }), IMMaterial.create({ materialType: 1 })];
    let s = toggleSelection(toggleSelection(new Map(), a), b);
    expect(s.size).toBe(2);
    s = toggleSelection(s, a);
    // Dropping the first leaves the second, whose number falls from 2 to 1.
    expect(serials(s)).toEqual([[undefined, 1]]);
  });

  it('the limit is nine a type', () => {
    let s: SelectionMap = new Map();
    // The loop's bound sets the nine here; handleMaterial itself counts on without a limit.
    for (let i = 1; i <= MAX_SELECTABLE_COUNT; i++) s = toggleSelection(s, material(i));
    expect(s.size).toBe(9);
    expect([...s.values()].map((e) => e.serialNum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
