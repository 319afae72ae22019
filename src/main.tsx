// The client's entry: page kit styles, fonts and styles bundled from npm, then the app inside the router.
// The page kit's behaviour (menus, dialogs, collapsing bars) comes from react-bootstrap, so its
// separate script bundle is not loaded.
import 'bootstrap/dist/css/bootstrap.min.css';
// Only the Thai and Latin faces of the weights the style sheets use: the body text in Sarabun
// (400, and 700 for bold and semibold), headings in Prompt (400 the bar's brand, 500 headings,
// 700 the store brand). Each face loads when a page first shows text it covers.
import '@fontsource/sarabun/thai-400.css';
import '@fontsource/sarabun/latin-400.css';
import '@fontsource/sarabun/thai-700.css';
import '@fontsource/sarabun/latin-700.css';
import '@fontsource/prompt/thai-400.css';
import '@fontsource/prompt/latin-400.css';
import '@fontsource/prompt/thai-500.css';
import '@fontsource/prompt/latin-500.css';
import '@fontsource/prompt/thai-700.css';
import '@fontsource/prompt/latin-700.css';
// Each emoji subset is fetched only by a page that shows one of its emoji.
import '@fontsource/noto-color-emoji/400.css';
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
    {/* Route changes commit at once: a screen still loading shows the loading notice, and a guard
        sees every arrival (a transition would hold the old screen and can swallow a redirect). */}
    <HashRouter useTransitions={false}>
      <App />
    </HashRouter>
  </QueryClientProvider>,
);
