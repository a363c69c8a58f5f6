/** The page kinds of the one page stack, in their fixed order. */
export enum Pages {
  login = 'login',
  partitionRegister = 'partitionRegister',
  bimViewer = 'bimViewer',
  settings = 'settings',
  offlineConfig = 'offlineConfig',
}

/** Written as "Pages.<member>" in debug lines. */
export function pageKindText(page: Pages): string {
  return `Pages.${page}`;
}

/** An immutable page descriptor; `arguments` reach the page view only, never the stack entry. */
export class PageConfiguration {
  readonly arguments: unknown;

  constructor(
    readonly name: string,
    readonly path: string,
    readonly page: Pages,
    args: unknown = undefined,
  ) {
    this.arguments = args;
    Object.freeze(this);
  }

  withArgs(args: unknown): PageConfiguration {
    return new PageConfiguration(this.name, this.path, this.page, args);
  }
}

export const loginPageConfig = new PageConfiguration('Login', '/', Pages.login);
export const partitionRegisterPageConfig = new PageConfiguration('Activities', '/partition-register', Pages.partitionRegister);
export const bimViewerPageConfig = new PageConfiguration('BimViewer', '/bim-viewer', Pages.bimViewer);
export const settingsPageConfig = new PageConfiguration('Settings', '/settings', Pages.settings);
export const offlineConfigPageConfig = new PageConfiguration('OfflineConfig', '/settings/offline-config', Pages.offlineConfig);

const constantConfigurations: Readonly<Record<Pages, PageConfiguration>> = {
  [Pages.login]: loginPageConfig,
  [Pages.partitionRegister]: partitionRegisterPageConfig,
  [Pages.bimViewer]: bimViewerPageConfig,
  [Pages.settings]: settingsPageConfig,
  [Pages.offlineConfig]: offlineConfigPageConfig,
};

/** The kind's constant configuration, which is what a stack entry keeps. */
export function constantConfigurationOf(page: Pages): PageConfiguration {
  return constantConfigurations[page];
}

/** The constant configuration whose path is exactly `path`, or undefined. */
export function configurationForPath(path: string): PageConfiguration | undefined {
  return Object.values(constantConfigurations).find((config) => config.path === path);
}
