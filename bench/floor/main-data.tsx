// The floor with react-router's data router, for its size only.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { ListScreen, OtherScreen, createFloorClient } from './screens';

const client = createFloorClient();
/**
 * Built once, outside the render, since the router holds the navigation state. The "*" route takes
 * every path except /other. The basename loses its trailing slash: a base of "/floor/" gives
 * "/floor", and "/" gives an empty string.
 */
const router = createBrowserRouter(
  [
    { path: '/other', element: <OtherScreen /> },
    { path: '*', element: <ListScreen /> },
  ],
  { basename: import.meta.env.BASE_URL.replace(/\/$/, '') },
);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
