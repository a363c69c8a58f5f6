// Test support: a session service signed in against the platform stand-in over real HTTP.
import { AppServiceCallbackAction } from '../authentication/app_services';
import { AppState } from '../authentication/app_state';
import { AuthenticationService } from '../authentication/authentication_service';
import type { Cookie } from '../authentication/cookie';
import type { NavigatorKey, SignInUi } from '../authentication/ui_ports';
import { NodeBiometrics } from '../platform/biometrics/node';
import { NodeConnectivity } from '../platform/connectivity/node';
import { NodeDeviceInfo } from '../platform/device_info/node';
import type { HttpClient } from '../platform/http/http';
import { MemorySecureStore } from '../platform/secure_store/memory';

/**
 * Answers the sign-in's questions without a person: staying logged in is settled by the
 * constructor's flag.
 */
class QuietUi implements SignInUi {
  constructor(private readonly _remember: boolean) {}

  async askStayLoggedIn(_key: NavigatorKey): Promise<boolean> {
    return this._remember;
  }

  openExternalSignIn(): Promise<readonly Cookie[] | undefined> {
    // Thrown at once, not as a rejected promise, because the method is not async.
    throw new Error('no external page in these tests');
  }

  showToast(): void {}
}

/** Signs the demo user in at `serviceUrl`; `remember` decides whether credentials are saved for silent re-sign-ins. */
export async function signedInSession(serviceUrl: string, http: HttpClient, options: { remember: boolean }): Promise<AuthenticationService> {
  // The stores and platform services are made anew for each call; only `http` comes from the
  // caller.
  const service = new AuthenticationService(new Map([['app_login', 'true']]), {}, {
    secureStore: new MemorySecureStore(),
    http,
    connectivity: new NodeConnectivity(),
    biometrics: new NodeBiometrics(),
    deviceInfo: new NodeDeviceInfo({ packageInfo: { packageName: 'com.quorvel.bimviewer', version: '1.0.0', buildNumber: '1' } }),
    ui: new QuietUi(options.remember),
    log: () => undefined,
  });
  service.onAuthenticationAction = () => undefined;
  // The host is added only once the service's own start has completed.
  await service.initalized.future;
  await service.appServiceHandler.appServiceHostsCallback(serviceUrl, AppServiceCallbackAction.add);
  // Read after the host was added; the sign-in step is taken to be there by then.
  const step = service.wfAuthState.currentAuthState!;
  // The values are written into the step's own parameters, found by name, and must be in place
  // before its primary button's action runs below. Parameters with other names keep their values.
  for (const parameter of step.parameters) {
    if (parameter.name === 'username') parameter.value = 'demo';
    if (parameter.name === 'password') parameter.value = 'demo-password';
  }
  await service.wfAuthState.authStepActionCallback(step.primaryButton!);
  // The action's completion alone is not taken as success: a failed sign-in stops here instead of
  // surfacing later in a test that uses the session.
  if (!service.isAuthenticated) throw new Error('The demo user could not sign in at the stand-in');
  // Set by hand because the resources read this state at the start of every operation.
  service.appState = AppState.online;
  return service;
}
