import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The cold-start yardstick: React and a line of text, built and served as the app is.
function EmptyPage() {
  return <h1 className="empty-page">Empty React page</h1>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <EmptyPage />
  </StrictMode>,
);
