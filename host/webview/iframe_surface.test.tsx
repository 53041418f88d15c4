/*
 * Exercises the iframe surface in jsdom: which sandbox and content each kind of page gets, and
 * which events come back to the host. Each test mounts a fresh slot with spy callbacks and shows a
 * page, which creates the frame. Tests that need the surface's load handler dispatch the load
 * event themselves, since that handler reports remote pages and attaches the click listener to
 * documents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultWebViewSettings } from './host_web_view';
import { iframeSurface } from './iframe_surface';

// Slots are appended to the one document the tests share, so they are cleared between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

function mount() {
  const slot = document.createElement('div');
  document.body.append(slot);
  const events = { onLinkClicked: vi.fn(), onRemoteLoaded: vi.fn() };
  const surface = iframeSurface(slot, events);
  return {
    slot,
    events,
    surface,
    // Made at the first page shown.
    frame: () => slot.querySelector('iframe')!,
  };
}

describe('the iframe surface', () => {
  it('shows a demo document same-origin, with a policy that runs none of its scripts', () => {
    const { surface, frame } = mount();
    surface.show(
      { kind: 'document', url: 'https://api.demo.test/', html: '<p>hi</p>', title: null },
      defaultWebViewSettings(),
    );
    // Same-origin access lets the host reach contentDocument for link clicks; without
    // allow-scripts the page's own scripts stay off.
    expect(frame().getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame().hasAttribute('src')).toBe(false);
    // The policy must come before the page's HTML, because a policy in a meta element does not
    // cover content that precedes it.
    expect(frame().srcdoc).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'none';[^"]*">/,
    );
    expect(frame().srcdoc.endsWith('<p>hi</p>')).toBe(true);
  });

  // Only jsMode 1 adds scripts and popups. Neither row has allow-same-origin, so the site cannot
  // act with the app's origin.
  it.each([
    [1, 'allow-scripts allow-forms allow-popups'],
    [0, 'allow-forms'],
  ])('loads another site in a sandbox without the app origin (jsMode %i: %s)', (jsMode, sandbox) => {
    const { surface, frame, events } = mount();
    surface.show({ kind: 'remote', url: 'https://example.com/' }, { ...defaultWebViewSettings(), jsMode });
    expect(frame().getAttribute('sandbox')).toBe(sandbox);
    expect(frame().getAttribute('src')).toBe('https://example.com/');
    frame().dispatchEvent(new Event('load'));
    expect(events.onRemoteLoaded).toHaveBeenCalledWith('https://example.com/');
  });

  it('takes over link clicks in a shown document and hands on the absolute address', () => {
    const { surface, frame, events } = mount();
    surface.show(
      { kind: 'document', url: 'https://api.demo.test/6844/', html: '', title: null },
      defaultWebViewSettings(),
    );
    // jsdom does not load srcdoc: stand in for the parsed page, then announce it.
    const doc = frame().contentDocument!;
    doc.body.innerHTML = '<a href="80001/"><span>课程设置</span></a><a href="tel:4000">tel</a><p>text</p>';
    // The click listener is attached by the load handler, so clicks before this event would go
    // unhandled.
    frame().dispatchEvent(new Event('load'));
    const clicked = (el: Element) => {
      // It must bubble to reach the listener on the document, and be cancelable for
      // preventDefault() to show in defaultPrevented.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The click lands on the span, and closest() climbs to the link around it. Its href 80001/ is
    // resolved against the page address ending in /6844/, giving /6844/80001/.
    expect(clicked(doc.querySelector('span')!)).toBe(true);
    expect(clicked(doc.querySelector('a[href^="tel"]')!)).toBe(true);
    // With no link around the paragraph, the listener returns before preventDefault().
    expect(clicked(doc.querySelector('p')!)).toBe(false);
    expect(events.onLinkClicked.mock.calls).toEqual([['https://api.demo.test/6844/80001/'], ['tel:4000']]);
  });

  it('makes its frame at the first page shown and keeps it for the next', () => {
    const { surface, slot } = mount();
    expect(slot.querySelector('iframe')).toBeNull();
    const page = { kind: 'document' as const, url: 'https://api.demo.test/', html: '', title: null };
    surface.show(page, defaultWebViewSettings());
    const frame = slot.querySelector('iframe');
    expect(frame).not.toBeNull();
    // Reusing the frame means show() has to remove srcdoc here, since it would take precedence
    // over src.
    surface.show({ kind: 'remote', url: 'https://example.com/' }, defaultWebViewSettings());
    expect(slot.querySelectorAll('iframe')).toHaveLength(1);
    expect(slot.querySelector('iframe')).toBe(frame);
  });

  it('dispose removes the frame', () => {
    const { surface, slot } = mount();
    // A page is shown first because dispose() has no frame to remove until then.
    surface.show({ kind: 'remote', url: 'https://example.com/' }, defaultWebViewSettings());
    surface.dispose();
    expect(slot.querySelector('iframe')).toBeNull();
  });
});
