// The page's entry. React and react-dom are evaluated here, in a task of their own; the app's
// own modules follow in a second task (the chunk is preloaded from index.html, so this costs no
// extra round trip). One task for both would keep the page busy past the first paint for
// longer than a phone should be.
import 'react';
import 'react-dom/client';

void import('./app-start');
