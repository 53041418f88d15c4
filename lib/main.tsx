import { createRoot, type Root } from 'react-dom/client';

// Entry of the app inside the host's web view: the host hands over the element it reserved for us.
export function main(container: HTMLElement): Root {
  const root = createRoot(container);
  root.render(
    <div data-testid="app-placeholder" style={{ padding: 16, fontSize: 16 }}>
      教师端
    </div>,
  );
  return root;
}
