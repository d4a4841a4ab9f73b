// The page's entry. React and react-dom are evaluated here, in a task of their own; the app's
// own modules follow in a second task (the chunk is preloaded from index.html, so this costs no
// extra round trip). Two files are also compiled on two background threads while they load:
// one file for both would finish compiling later and keep the page busy in one longer task.
import 'react';
import 'react-dom/client';

void import('./app-start');
