// The floor as the app is built: the declarative router (<BrowserRouter>).
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes } from 'react-router';
import { ListScreen, OtherScreen, createFloorClient } from './screens';

/**
 * Lives outside the component tree, so both routes share one cache and a switch between them can
 * show the list already fetched.
 */
const client = createFloorClient();
const root = document.getElementById('root');
if (root) {
  // The basename drops one trailing slash, so "/floor/" becomes "/floor" and links resolve under
  // that base.
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <BrowserRouter basename={import.meta.env.BASE_URL.replace(/\/$/, '')}>
          <Routes>
            <Route path="/other" element={<OtherScreen />} />
            <Route path="*" element={<ListScreen />} />
          </Routes>
        </BrowserRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
}
