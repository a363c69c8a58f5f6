import { json, Router } from './router';

export interface DirectoryOptions {
  /** Application names the directory knows; the app sends its package name, then its last part. */
  readonly appNames: readonly string[];
  readonly hideServiceList: boolean;
  /** Services by name and path under the stand-in's address; the first is the default. */
  readonly services: ReadonlyArray<{ readonly name: string; readonly path: string }>;
}

/** "/appservices?name=...": the services this stand-in offers an application it knows. */
export function addDirectoryRoutes(router: Router, baseUrl: () => string, options: DirectoryOptions): void {
  router.route('GET', '/appservices', (request) => {
    const name = request.url.searchParams.get('name') ?? '';
    if (!options.appNames.includes(name)) return json(404, { error: `Unknown application ${name}` });
    return json(200, {
      appservice_url: baseUrl(),
      default_service: options.services[0].name,
      hide_service_list: options.hideServiceList,
      services: options.services.map((s) => ({ name: s.name, url: baseUrl() + s.path })),
    });
  });
}
