import globalSetup from '../globalSetup';

/**
 * A server of its own for a web build, as the browser tests start one: `webRoot` names an
 * exported build to serve as it is, null the app's own (built unless E2E_SKIP_BUILD=1).
 * The settings it is started with are put back, so the next server gets its own.
 */
export async function serveBuild(
  webRoot: string | null,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const saved = { skip: process.env.E2E_SKIP_BUILD, webRoot: process.env.WEB_ROOT };
  if (webRoot !== null) {
    process.env.E2E_SKIP_BUILD = '1';
    process.env.WEB_ROOT = webRoot;
  }
  try {
    const stop = await globalSetup();
    return { url: process.env.BRIVANA_URL!, stop };
  } finally {
    if (saved.skip === undefined) delete process.env.E2E_SKIP_BUILD;
    else process.env.E2E_SKIP_BUILD = saved.skip;
    if (saved.webRoot === undefined) delete process.env.WEB_ROOT;
    else process.env.WEB_ROOT = saved.webRoot;
  }
}
