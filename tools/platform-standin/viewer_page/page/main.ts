/*
 * Starts the page in one of four ways, chosen by its query as soon as the script loads. The tests
 * run in a fixed order: worker installation, cache set-up, a reported web error, and last the
 * interactive viewer.
 */
import { fail, setState } from './host';
import { initializeCache, installServiceWorker } from './cache_mode';
import { runInteractive } from './interactive';
import { query } from './protocol';

/** Picks the page's mode from its query. */
function start(): void {
  const params = new URLSearchParams(window.location.search);
  if (params.get(query.serviceWorker) === 'true') {
    void installServiceWorker();
    return;
  }
  if (params.get(query.serviceWorkerCache) === 'true') {
    void initializeCache();
    return;
  }
  const webError = params.get(query.webError);
  if (webError !== null) {
    setState('web-error', { error: webError });
    const line = document.getElementById('status');
    if (line) line.textContent = webError;
    return;
  }
  const modelId = Number(params.get(query.modelId));
  const revisionId = Number(params.get(query.revisionId));
  // Number(null) is 0, so a missing parameter would pass the integer test as id 0; the has checks
  // catch that.
  if (!Number.isSafeInteger(modelId) || !Number.isSafeInteger(revisionId) || !params.has(query.modelId) || !params.has(query.revisionId)) {
    fail(`The page needs the whole numbers "${query.modelId}" and "${query.revisionId}"`);
    return;
  }
  void runInteractive(modelId, revisionId);
}

start();
