// The client's entry: page kit, fonts and styles bundled from npm, then the app inside the router.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap/dist/js/bootstrap.bundle.min.js';
// Whole-family files carry their unicode ranges, so the Thai and Latin faces of a weight sit side by side.
import '@fontsource/sarabun/400.css';
import '@fontsource/sarabun/700.css';
import '@fontsource/prompt/400.css';
import '@fontsource/prompt/500.css';
import '@fontsource/prompt/600.css';
import '@fontsource/prompt/700.css';
import '@fontsource/prompt/800.css';
import '@fontsource/prompt/900.css';
import './styles.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import App from './App';
import { queryClient } from './api/queryClient';

// Hash routing keeps the document at the start page, so the relative asset paths resolve
// under /system2/ and from disk alike, and a deep link never loads a blank page.
createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={queryClient}>
    <HashRouter>
      <App />
    </HashRouter>
  </QueryClientProvider>,
);
