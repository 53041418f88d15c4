// React's component stack: one frame per view from the failing one outward, as V8 writes it
// ("    at Name (location)") or as Firefox and Safari do ("Name@location"). It is the only view tree a
// report gets to see, so the nearby views and the failing view's location are read from it.

export interface ComponentFrame {
  /** The view's type name: a component's name or a host tag ("div"). */
  readonly name: string;
  /** Where the view was created or defined ("file:line:column"); null when React had none. */
  readonly location: string | null;
}

const v8WithLocation = /^\s*at (?:new )?(.+?) \((.*)\)\s*$/;
const v8Bare = /^\s*at (?:new )?(.+?)\s*$/;
const atSign = /^\s*(.*?)@(.*?)\s*$/;

// Locations React writes for views that have none of their own.
const noLocation = new Set(['<anonymous>', 'unknown:0:0', '']);

function frameOf(line: string): ComponentFrame | null {
  const withLocation = v8WithLocation.exec(line);
  if (withLocation) return frame(withLocation[1]!, withLocation[2]!);
  const bare = v8Bare.exec(line);
  if (bare) return frame(bare[1]!, '');
  const at = atSign.exec(line);
  if (at) return frame(at[1] === '' ? 'Anonymous' : at[1]!, at[2]!);
  return null;
}

function frame(name: string, location: string): ComponentFrame {
  return { name, location: noLocation.has(location) ? null : location };
}

/** The frames of a component stack, innermost (the failing view) first. */
export function parseComponentStack(stack: string | null | undefined): ComponentFrame[] {
  if (!stack) return [];
  const frames: ComponentFrame[] = [];
  for (const line of stack.split('\n')) {
    if (line.trim() === '') continue;
    const parsed = frameOf(line);
    if (parsed) frames.push(parsed);
  }
  return frames;
}

/**
 * The views at the top of the failing page: the page's own content (the view just inside the
 * innermost page boundary named pageMarker), then the next two views on the way to the failing one,
 * joined by "->". Null when the stack does not pass through a page boundary; "null" when the
 * boundary holds no view.
 */
export function nearWidgetFromStack(frames: readonly ComponentFrame[], pageMarker: string): string | null {
  const page = frames.findIndex((f) => f.name === pageMarker);
  if (page < 0) return null;
  if (page === 0) return 'null';
  const names: string[] = [];
  for (let i = page - 1; i >= 0 && names.length < 3; i--) names.push(frames[i]!.name);
  return names.join('->');
}

/** The location of the innermost view that has one; empty when none has. */
export function locationFromStack(frames: readonly ComponentFrame[]): string {
  for (const f of frames) if (f.location !== null) return f.location;
  return '';
}
