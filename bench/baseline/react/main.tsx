// The smallest React page: what the app's first load is compared with.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Baseline</h1>
    <p>One line of text.</p>
  </StrictMode>,
);
