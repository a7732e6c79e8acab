// Serves the built app on 127.0.0.1 for the browser tests.
import { preview } from 'vite';

export default async function setup() {
  const server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port.');
  process.env.TARVEL_E2E_URL = `http://127.0.0.1:${address.port}/`;
  return async () => {
    await server.close();
  };
}
