/*
 * Checks how React component stacks are parsed and what is read from the frames: the path of
 * nearby views and the failing view's location. Each test parses a literal stack and, where it
 * looks for a page, passes TracedPage as the marker. Frames run from the failing view outward,
 * while the joined path runs from the page inward.
 */
import { describe, expect, it } from 'vitest';
import { locationFromStack, nearWidgetFromStack, parseComponentStack } from './component_stack';

const v8 = [
  '',
  '    at Broken (http://127.0.0.1:5173/lib/chat/cell.tsx:53:8)',
  '    at span (<anonymous>)',
  '    at Cell (<anonymous>)',
  '    at section (<anonymous>)',
  '    at ChatPage (http://127.0.0.1:5173/lib/chat/page.tsx:10:3)',
  '    at TracedPage (http://127.0.0.1:5173/boundary.tsx:1:1)',
  '    at div (<anonymous>)',
].join('\n');

const firefox = [
  '',
  'Broken@http://x/cell.tsx:53:8',
  'span@unknown:0:0',
  'ChatPage@http://x/page.tsx:10:3',
  'TracedPage@http://x/b.tsx:1:1',
].join('\n');

describe('component stacks', () => {
  it.each([
    ['V8', v8, 'ChatPage->section->Cell', 'http://127.0.0.1:5173/lib/chat/cell.tsx:53:8'],
    ['Firefox and Safari', firefox, 'ChatPage->span->Broken', 'http://x/cell.tsx:53:8'],
  ])(
    "%s: the page content and two views below it, and the failing view's location",
    (_n, stack, near, location) => {
      // In the V8 sample TracedPage is frame 5, so the walk takes frames 4, 3 and 2 and stops at
      // three names; span and Broken are left out.
      const frames = parseComponentStack(stack);
      expect(nearWidgetFromStack(frames, 'TracedPage')).toBe(near);
      expect(locationFromStack(frames)).toBe(location);
    },
  );

  it('a page whose content fails itself names the content only', () => {
    const frames = parseComponentStack('\n    at ChatPage (a.tsx:1:1)\n    at TracedPage (b.tsx:1:1)');
    expect(nearWidgetFromStack(frames, 'TracedPage')).toBe('ChatPage');
  });

  it('a stack outside any page gives no nearby views; views without a location give none', () => {
    const frames = parseComponentStack('\n    at div (<anonymous>)\n    at App (<anonymous>)');
    expect(nearWidgetFromStack(frames, 'TracedPage')).toBeNull();
    expect(locationFromStack(frames)).toBe('');
    expect(parseComponentStack(undefined)).toEqual([]);
  });

  // The search begins at the failing end and stops at the first TracedPage, frame 1, so Outer is
  // not reached.
  it('the innermost page counts when pages are nested', () => {
    const frames = parseComponentStack(
      '\n at Inner (a:1:1)\n at TracedPage (b:1:1)\n at Outer (c:1:1)\n at TracedPage (b:1:1)',
    );
    expect(nearWidgetFromStack(frames, 'TracedPage')).toBe('Inner');
  });
});
