import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelioApp } from './app/App';
import './theme/global.css';
import './theme/screens.css';

// Firebase starts on the first social sign-in, the background push handler lives in the
// service worker, and the portrait lock is the packaging's (manifest and Android activity).
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PelioApp />
  </StrictMode>,
);
