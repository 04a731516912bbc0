import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OrvaneIotApp } from './app/orvane-iot-app';
import './styles.css';

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root element');
  createRoot(container).render(
    <StrictMode>
      <OrvaneIotApp />
    </StrictMode>,
  );
}

main();
