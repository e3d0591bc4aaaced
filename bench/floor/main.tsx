// The stack's floor: the least a React page can do, to measure the app against.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root') as HTMLElement).render(<p>TALVERN</p>);
