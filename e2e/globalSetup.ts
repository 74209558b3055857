import { buildWebApp } from '../preview/build';
import { startPreviewServer } from '../preview/server';

/** Builds the web app (unless E2E_NO_BUILD=1) and serves the preview once for the whole run. */
export default async function globalSetup() {
  if (process.env.E2E_NO_BUILD !== '1') buildWebApp();
  const server = await startPreviewServer(0);
  // The test workers start after this and inherit the environment.
  process.env.E2E_PREVIEW_URL = server.url;
  console.log(`Preview at ${server.url}`);
  return () => server.close();
}
