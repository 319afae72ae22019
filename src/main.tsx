// The client's entry: page kit, fonts and styles bundled from npm, then the app inside the router.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap/dist/js/bootstrap.bundle.min.js';
import '@fontsource/sarabun/thai-400.css';
import '@fontsource/sarabun/latin-400.css';
import '@fontsource/sarabun/thai-700.css';
import '@fontsource/sarabun/latin-700.css';
import '@fontsource/prompt/thai-400.css';
import '@fontsource/prompt/latin-400.css';
import '@fontsource/prompt/thai-500.css';
import '@fontsource/prompt/latin-500.css';
import '@fontsource/prompt/thai-600.css';
import '@fontsource/prompt/latin-600.css';
import '@fontsource/prompt/thai-700.css';
import '@fontsource/prompt/latin-700.css';
import '@fontsource/prompt/thai-800.css';
import '@fontsource/prompt/latin-800.css';
import '@fontsource/prompt/thai-900.css';
import '@fontsource/prompt/latin-900.css';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import App from './App';

// Hash routing keeps the document at the start page, so the relative asset paths resolve
// under /system2/ and from disk alike, and a deep link never loads a blank page.
createRoot(document.getElementById('root')!).render(
  <HashRouter>
    <App />
  </HashRouter>,
);
