import { describe, expect, it } from 'vitest';
import { IMMaterial, SelectedMaterial } from './model/im_material';
import { MAX_QUICK_REPLY_PICKS, toggleSelection } from './quick_reply_page';

const material = (id: number) => IMMaterial.create({ materialId: BigInt(id), materialType: 1 });
const serials = (s: ReturnType<typeof toggleSelection>) =>
  [...s.values()].map((e) => [e.material.materialId, e.serialNum]);

describe('quick-reply selection', () => {
  it('numbers picks 1..n and closes the gap a drop leaves', () => {
    let s = toggleSelection(new Map(), material(3));
    s = toggleSelection(s, material(1));
    s = toggleSelection(s, material(2));
    // A fresh copy of a listed material (as a reload gives) is the same pick.
    s = toggleSelection(s, material(3));
    expect(serials(s)).toEqual([
      [1n, 1],
      [2n, 2],
    ]);
    s = toggleSelection(s, material(3));
    expect(SelectedMaterial.inPickOrder(s.values()).map((m) => m.materialId)).toEqual([1n, 2n, 3n]);
  });

  it('refuses a pick past the limit and leaves the selection as it was', () => {
    let s = toggleSelection(new Map(), material(1));
    for (let i = 2; i <= MAX_QUICK_REPLY_PICKS; i++) s = toggleSelection(s, material(i));
    expect(toggleSelection(s, material(99))).toBe(s);
    expect(s.size).toBe(MAX_QUICK_REPLY_PICKS);
  });
});
