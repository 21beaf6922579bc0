import type { HttpPort } from './ports';

/**
 * The runtime's own fetch with redirects refused: a server that answers 3xx is not followed to
 * wherever it points. Serves the web build and the test fake (real HTTP over loopback).
 */
export const browserHttp: HttpPort = {
  fetch: (url, init) => fetch(url, { ...init, redirect: 'manual' }),
};
