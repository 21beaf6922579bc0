import { createRoot } from 'react-dom/client';

// The baseline of the start-up figures: React and nothing else, built the way the app is.
createRoot(document.getElementById('root')!).render(<h1>Blank React page</h1>);
