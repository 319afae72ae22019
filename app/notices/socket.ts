import type http from 'node:http';

/** Attaches the store notice socket to the service's HTTP server. */
export function attachNoticeSocket(_server: http.Server): void {}
