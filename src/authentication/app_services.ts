import { JsonObject, objectsOf, optList, optText, reqFlag, reqText, textsOf } from './json_fields';

export enum AppServiceCallbackAction {
  add = 'add',
  delete = 'delete',
  setDefault = 'setDefault',
}

/** One service of a directory answer. */
export class AppService {
  constructor(
    readonly name: string,
    readonly url: string,
    /** Named as default by the answer this was decoded from; does not follow later picks. */
    readonly isDefault = false,
  ) {}

  toString(): string {
    return `${this.name} - ${this.url}`;
  }
}

/** A directory answer: the services a source offers this application. */
export class AppServices {
  constructor(
    readonly appServiceUrl: string,
    /** The current default; the user's pick replaces it. */
    public defaultServiceKey: string,
    readonly hideServiceList: boolean,
    readonly services: AppService[],
  ) {}

  /** The address of the first service named `defaultServiceKey`. */
  get defaultServiceUrl(): string | undefined {
    return this.services.find((service) => service.name === this.defaultServiceKey)?.url;
  }

  /**
   * Decodes a directory answer or its stored form; fails with a `TypeError` when a key is
   * missing, null or of another type, or when "default_service" names no listed service.
   */
  static fromJson(json: JsonObject): AppServices {
    const appServiceUrl = reqText(json, 'appservice_url');
    const defaultService = reqText(json, 'default_service');
    const hide = reqFlag(json, 'hide_service_list');
    const list = optList(json, 'services');
    if (list === undefined) throw new TypeError('"services" must be a list, not null');
    const decoded = objectsOf(list, 'services').map((s) => ({ name: reqText(s, 'name'), url: reqText(s, 'url') }));
    const defaultAt = decoded.findIndex((s) => s.name === defaultService);
    if (defaultAt < 0) throw new TypeError(`"default_service" names no listed service`);
    let services = decoded.map((s, i) => new AppService(s.name, s.url, i === defaultAt));
    if (hide) services = services.filter((s) => s.name === defaultService);
    return new AppServices(appServiceUrl, defaultService, hide, services);
  }

  toJson(): JsonObject {
    return {
      appservice_url: this.appServiceUrl,
      default_service: this.defaultServiceKey,
      hide_service_list: this.hideServiceList,
      services: this.services.map((s) => ({ name: s.name, url: s.url })),
    };
  }
}

/** The user's source list with its selection. */
export class AppServiceHosts {
  constructor(
    /** "" when none is selected. */
    public selectedHost: string,
    readonly hosts: string[],
  ) {}

  static empty(): AppServiceHosts {
    return new AppServiceHosts('', []);
  }

  static fromAppServices(services: AppServices): AppServiceHosts {
    return new AppServiceHosts(services.appServiceUrl, [services.appServiceUrl]);
  }

  static fromJson(json: JsonObject): AppServiceHosts {
    const selected = optText(json, 'selectedHost') ?? '';
    const list = optList(json, 'hosts');
    if (list === undefined) throw new TypeError('"hosts" must be a list, not null');
    const hosts = textsOf(list, 'hosts');
    return new AppServiceHosts(hosts.length === 0 ? '' : selected, hosts);
  }

  toJson(): JsonObject {
    return { selectedHost: this.selectedHost, hosts: [...this.hosts] };
  }

  /** Applies a change in place and returns this list. */
  handleCallback(address: string, action: AppServiceCallbackAction): AppServiceHosts {
    const at = this.hosts.indexOf(address);
    switch (action) {
      case AppServiceCallbackAction.add:
        if (at < 0) this.hosts.push(address);
        break;
      case AppServiceCallbackAction.delete:
        if (at >= 0) this.hosts.splice(at, 1);
        break;
      case AppServiceCallbackAction.setDefault:
        if (at >= 0) this.selectedHost = address;
        break;
    }
    return this;
  }
}
