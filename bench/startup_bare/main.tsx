// The start-up bench's peer: a bare Vite + React page that draws one screen of text and a button
// in its first render, with nothing else on the way.
import { createRoot } from 'react-dom/client';

function Home() {
  return (
    <div data-testid="bare-home" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <p>入驻并登录老师端</p>
      <p>与学员实时沟通</p>
      <button type="button">立即登录</button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Home />);
