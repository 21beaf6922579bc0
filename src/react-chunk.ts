// Not loaded by itself: a second input of the build, so that React and its renderer land in a
// chunk of their own beside the app's entry chunk. The page fetches both at once, and the browser
// compiles each on a thread of its own, instead of one large file on one thread. Every module that
// imports React takes it from that shared chunk.
import 'react';
import 'react/jsx-runtime';
import 'react-dom';
import 'react-dom/client';
