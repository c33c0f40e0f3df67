// The built app (dist/) served by vite preview on a free port, with a switch that takes the network
// away: while it is off, every request's connection is dropped, as on a phone that lost its signal.
import { preview, type Plugin } from 'vite';

export interface AppServer {
  url: string;
  /** Requests so far, in order, as host and path (`127.0.0.1:4173/sw.js`). */
  requests: string[];
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

export async function serveApp(): Promise<AppServer> {
  let online = true;
  const requests: string[] = [];
  const network: Plugin = {
    name: 'walk-network',
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (!online) {
          req.socket.destroy();
          return;
        }
        requests.push(`${req.headers.host ?? ''}${new URL(req.url ?? '/', 'http://x').pathname}`);
        next();
      });
    },
  };
  const server = await preview({ plugins: [network], preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return {
    url,
    requests,
    setOnline: (value) => {
      online = value;
    },
    close: () => server.close(),
  };
}
