import { createServer, type Server } from 'node:http';

/** Seconds a browser or script is told to wait before it asks again during the build. */
export const RETRY_AFTER_S = 5;

const BUILDING_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta http-equiv="refresh" content="${RETRY_AFTER_S}"><title>Pace Bird preview: building</title></head>
<body><h1>Building the Pace Bird preview</h1><p>The web export is being built. This page reloads itself in ${RETRY_AFTER_S} seconds.</p></body>
</html>
`;

/** A port taken for the time of the build; `release` frees it for the preview's own server. */
export interface HeldPort {
  release(): Promise<void>;
}

/**
 * Takes the port for the time of the build, so a taken port is reported
 * before the build rather than after it, and nothing else takes it meanwhile.
 * Whoever asks meanwhile (a browser tab left open on the address, a script
 * that polls) is answered at once with a short "building" page, status 503
 * and `Retry-After`, and the connection is closed, so no request is left
 * waiting when the port is handed on.
 */
export function holdPort(port: number, host: string): Promise<HeldPort> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(503, {
      'Content-Type': 'text/html; charset=utf-8',
      'Retry-After': String(RETRY_AFTER_S),
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    res.end(BUILDING_PAGE);
  });
  return new Promise((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is taken: stop what uses it or pick another with PREVIEW_PORT.`)
          : error,
      ),
    );
    server.listen(port, host, () =>
      done({
        release: () =>
          new Promise<void>((released) => {
            server.close(() => released());
            // A connection still open (one that has not asked yet, or a
            // client that ignores "close") would keep `close` waiting.
            server.closeAllConnections();
          }),
      }),
    );
  });
}
