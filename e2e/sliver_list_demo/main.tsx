import { createRoot } from 'react-dom/client';
import { SliverListDemo } from '../uikit_demo/sections/sliver_list_section';

// The message list's demo on a page of its own.
const root = document.getElementById('root');
if (!root) throw new Error('root element missing');
createRoot(root).render(<SliverListDemo />);
