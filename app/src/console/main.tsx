/*
 * Mounts the console into the page's #root element, or throws without one.
 */
import { createRoot } from 'react-dom/client';
import { ConsoleRoot } from './console-app';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(<ConsoleRoot />);
