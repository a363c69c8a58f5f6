import path from 'node:path';

import { build } from 'esbuild';

import { escapeHtml, html, Router, StandinRequest, StandinResponse } from '../router';
import { pagePath, scriptPath, workerPath } from './page/protocol';

/**
 * The platform's viewer page "bimviewer-vantle" as the stand-in serves it: one HTML page,
 * its script and its service worker, bundled from `page/` with esbuild on first use. The
 * page is test equipment; README.md ("Viewer page") describes its modes and messages.
 */

export interface ViewerPageLoad {
  /** The page's query, as requested. */
  readonly search: string;
  /** Whether the request carried the sign-in cookie of a live sign-in. */
  readonly signedIn: boolean;
}

const pageDir = path.join(__dirname, 'page');
const bundles = new Map<string, Promise<string>>();

/** The bundled script of one entry of `page/`, built once per process. */
export function bundle(entry: 'main.ts' | 'service_worker.ts'): Promise<string> {
  let text = bundles.get(entry);
  if (!text) {
    text = build({ entryPoints: [path.join(pageDir, entry)], bundle: true, write: false, format: 'iife', target: 'es2020', minify: true, legalComments: 'none', logLevel: 'silent' }).then((result) => result.outputFiles[0].text);
    bundles.set(entry, text);
    text.catch(() => bundles.delete(entry));
  }
  return text;
}

function pageHtml(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>BIM Viewer</title>
<link rel="icon" href="data:,">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; background: #1e2227; color: #eceff1; font: 14px sans-serif; }
#view { display: block; width: 100%; height: 100%; touch-action: none; }
#status { position: absolute; left: 12px; top: 12px; right: 12px; }
</style>
</head>
<body data-state="loading">
<canvas id="view"></canvas>
<div id="status" role="status"></div>
<script src="${escapeHtml(scriptPath)}"></script>
</body>
</html>
`;
}

async function script(entry: 'main.ts' | 'service_worker.ts'): Promise<StandinResponse> {
  // The worker must be re-read on every registration: no caching of either script.
  return { status: 200, headers: [['Content-Type', 'text/javascript; charset=utf-8'], ['Cache-Control', 'no-cache']], body: await bundle(entry) };
}

export function addViewerPageRoutes(router: Router, options: { readonly isSignedIn: (request: StandinRequest) => boolean; readonly loads: ViewerPageLoad[] }): void {
  router.route('GET', '/' + pagePath, (request) => {
    options.loads.push({ search: request.url.search, signedIn: options.isSignedIn(request) });
    const answer = html(200, pageHtml());
    return { ...answer, headers: [...(answer.headers ?? []), ['Cache-Control', 'no-cache']] };
  });
  router.route('GET', '/' + scriptPath, () => script('main.ts'));
  router.route('GET', '/' + workerPath, () => script('service_worker.ts'));
}
