/*
 * Defines the sign-in step and the signed-in user as typed records and decodes both from the
 * service's JSON. `WeftraAuthState.fromJson` hands each input to `AuthParameter` and each button
 * or alternative to `AuthStepAction`, and one bad key anywhere rejects the whole step.
 * `WeftraAuthState.local` builds the same type without a service answer, for loading, error and
 * message screens. Decoding sets fields one by one on a new object that is returned only at the
 * end, so callers never receive a half-decoded record.
 */
import type { AppServices } from './app_services';
import {
  hasKey,
  isJsonObject,
  JsonObject,
  objectsOf,
  optFlag,
  optInt,
  optList,
  optObject,
  optText,
  reqFlag,
  textsOf,
} from './json_fields';

/**
 * Set on locally built steps only; decoding leaves `uiState` undefined.
 */
export enum UIState {
  loading = 'loading',
  finish = 'finish',
}

/** An icon a locally built step asks for; the screen draws and colours it. */
export interface StepIcon {
  /** Icon name in the application's icon set, for instance "cloud_off_rounded". */
  readonly name: string;
  readonly size: number;
}

/** A button a locally built error step carries under its message (the no-connection step's "Go offline"). */
export interface StepButton {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly enabled: boolean;
  onPress(): Promise<void>;
}

/** One input of a sign-in step. `value` is written in place by the input as the user types. */
export class AuthParameter {
  constructor(
    readonly name: string | undefined,
    readonly type: string | undefined,
    readonly icon: string | undefined,
    readonly caption: string | undefined,
    readonly inputType: string | undefined,
    readonly inputMask: string | undefined,
    readonly pattern: string | undefined,
    readonly minLength: number | undefined,
    readonly maxLength: number | undefined,
    readonly numeric: boolean,
    readonly hideInput: boolean,
    public value: unknown,
    readonly isSupplied: boolean,
    readonly hide: boolean | undefined,
    readonly autoComplete: string | undefined,
  ) {}

  /**
   * The three `reqFlag` keys must be present as true or false; the remaining typed keys may be
   * missing or null and then give undefined, but a value of the wrong type still throws.
   */
  static fromJson(json: JsonObject): AuthParameter {
    const name = optText(json, 'name');
    const type = optText(json, 'type');
    const icon = optText(json, 'icon');
    const caption = optText(json, 'caption');
    const inputType = optText(json, 'inputType');
    const inputMask = optText(json, 'inputMask');
    const pattern = optText(json, 'pattern');
    const minLength = optInt(json, 'minLength');
    const maxLength = optInt(json, 'maxLength');
    const numeric = reqFlag(json, 'numeric');
    const hideInput = reqFlag(json, 'hideInput');
    // Taken without a type check, so a number or a flag keeps its type; null and a missing key
    // both become undefined.
    const value = hasKey(json, 'value') && json.value !== null ? json.value : undefined;
    const isSupplied = reqFlag(json, 'isSupplied');
    const hide = optFlag(json, 'hide');
    const autoCompleteKey = optText(json, 'autoComplete');
    // The SMS code input is forced to "off" whatever the service sends. Otherwise the sent hint
    // wins, and without one the name is the hint: an input named "email" gets "email". An empty
    // hint is kept, because `??` replaces only null and undefined.
    const autoComplete = name === 'SMS_token' ? 'off' : (autoCompleteKey ?? name);
    return new AuthParameter(name, type, icon, caption, inputType, inputMask, pattern, minLength, maxLength, numeric, hideInput, value, isSupplied, hide, autoComplete);
  }
}

/** A button or an alternative of a sign-in step. */
export class AuthStepAction {
  constructor(
    readonly name: string | undefined,
    readonly text: string | undefined,
    readonly disabled: boolean,
    readonly actionUrl: string | undefined,
    readonly usePostback: boolean | undefined,
  ) {}

  /**
   * Only "disabled" is required, so a button without a text or name still decodes and the reader
   * of the step has to cope with undefined.
   */
  static fromJson(json: JsonObject): AuthStepAction {
    return new AuthStepAction(optText(json, 'name'), optText(json, 'text'), reqFlag(json, 'disabled'), optText(json, 'actionUrl'), optFlag(json, 'usePostback'));
  }
}

/**
 * Everything is optional; `local` gives `enableRefresh` and `hasError` a default and leaves the
 * other fields undefined when they are not passed.
 */
export interface LocalStepOptions {
  enableRefresh?: boolean;
  errorIcon?: StepIcon;
  exceptionMessage?: string;
  hasError?: boolean;
  messages?: string[];
  uiState?: UIState;
  widget?: StepButton;
}

/** One sign-in step: decoded from the service, or built locally (loading, error and message steps). */
export class WeftraAuthState {
  /**
   * The initial values of these fields are what a decoded step shows for keys the service left
   * out, so an empty object gives empty lists, not undefined.
   */
  parameters: AuthParameter[] = [];
  messages: string[] | undefined = [];
  /**
   * Neither `local` nor `fromJson` fills this; it starts out empty and belongs to whoever receives
   * the step.
   */
  errorMessages: string[] = [];
  errorIcon: StepIcon | undefined;
  primaryButton: AuthStepAction | undefined;
  logoutButton: AuthStepAction | undefined;
  alternatives: AuthStepAction[] | undefined = [];
  appServices: AppServices | undefined;
  /** Read only on error steps; undefined on decoded steps. */
  enableRefresh: boolean | undefined;
  authenticated = false;
  /**
   * Tells an answer that carries "authenticated" from one that lacks the key, which
   * `authenticated` alone cannot do since it is false in both cases.
   */
  hasAuthenticatedKey = false;
  uiState: UIState | undefined;
  hasError = false;
  exceptionMessage: string | undefined;
  uiCulture: string | undefined;
  currentAlternativeCaption: string | undefined;
  widget: StepButton | undefined;

  /** A locally built step. */
  static local(options: LocalStepOptions = {}): WeftraAuthState {
    const step = new WeftraAuthState();
    // Replaces the initial empty list, so a local step built without messages has undefined here;
    // readers must handle both forms.
    step.messages = options.messages;
    step.alternatives = undefined;
    // `??` rather than `||`, so that an explicit false survives; the no-connection step depends on
    // that.
    step.enableRefresh = options.enableRefresh ?? true;
    step.errorIcon = options.errorIcon;
    step.exceptionMessage = options.exceptionMessage;
    step.hasError = options.hasError ?? false;
    step.uiState = options.uiState;
    step.widget = options.widget;
    return step;
  }

  /** Decodes a step answer; fails with a `TypeError` at the first key of a wrong type. */
  static fromJson(json: JsonObject): WeftraAuthState {
    const step = new WeftraAuthState();
    const parameters = optList(json, 'parameters');
    // A missing list leaves the initial empty one in place. An entry that is not an object throws
    // instead of being skipped.
    if (parameters) step.parameters = objectsOf(parameters, 'parameters').map((p) => AuthParameter.fromJson(p));
    const messages = optList(json, 'messages');
    if (messages) step.messages = textsOf(messages, 'messages');
    const primary = optObject(json, 'primaryButton');
    step.primaryButton = primary ? AuthStepAction.fromJson(primary) : undefined;
    const logout = optObject(json, 'logoutButton');
    step.logoutButton = logout ? AuthStepAction.fromJson(logout) : undefined;
    const alternatives = optList(json, 'alternatives');
    if (alternatives) step.alternatives = objectsOf(alternatives, 'alternatives').map((a) => AuthStepAction.fromJson(a));
    // Asked separately because the next line merges null, missing and false: null gives
    // `hasAuthenticatedKey` true with `authenticated` false.
    step.hasAuthenticatedKey = hasKey(json, 'authenticated');
    step.authenticated = optFlag(json, 'authenticated') ?? false;
    step.uiCulture = optText(json, 'uiCulture');
    step.currentAlternativeCaption = optText(json, 'currentAlternativeCaption');
    return step;
  }
}

/** The user's mail settings inside a user session; every value taken as its text form. */
export class Email {
  constructor(
    readonly draftsRef: string | undefined,
    readonly sentItemsRef: string | undefined,
    readonly senderName: string | undefined,
    readonly senderEmail: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Email {
    // Text passes unchanged and other values take their JSON form: 42 becomes "42" and false
    // becomes "false". Null and missing give undefined, so this decoder never rejects a key for
    // its type.
    const text = (key: string) => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      return typeof value === 'string' ? value : JSON.stringify(value);
    };
    return new Email(text('DraftsRef'), text('SentItemsRef'), text('SenderName'), text('SenderEmail'));
  }
}

/** The signed-in user as the service describes them. */
export class UserSession {
  login: string | undefined;
  domain: string | undefined;
  personID: number | undefined;
  email: string | undefined;
  name: string | undefined;
  culture: string | undefined;
  uiculture: string | undefined;
  groupSeparator: string | undefined;
  decimalSeparator: string | undefined;
  shortDateFormat: string | undefined;
  monthNames: string[] | undefined;
  monthNamesShort: string[] | undefined;
  dayNames: string[] | undefined;
  dayNamesShort: string[] | undefined;
  amDesignator: string | undefined;
  pmDesignator: string | undefined;
  isDeveloper: boolean | undefined;
  isSecurityAdmin: boolean | undefined;
  integratedSecurity: boolean | undefined;
  loginType: string | undefined;
  /** The picture from "/api/profile/picture", filled in after decoding. */
  profilePicture: Uint8Array | undefined;

  /** Decodes a user-session answer; fails with a `TypeError` at the first key of a wrong type. */
  static fromJson(json: JsonObject): UserSession {
    const session = new UserSession();
    // Keeps undefined for a missing list instead of an empty one, so a reader can tell "not sent"
    // from "sent empty"; an entry that is not text throws.
    const texts = (key: string) => {
      const list = optList(json, key);
      return list ? textsOf(list, key) : undefined;
    };
    session.personID = optInt(json, 'personID');
    // The service's e-mail comes as plain text or as a settings object, of which only the sender
    // address is kept. A number, a list or null leaves `email` undefined.
    const email = json.email;
    if (typeof email === 'string') session.email = email;
    else if (isJsonObject(email)) session.email = Email.fromJson(email).senderEmail;
    session.name = optText(json, 'name');
    session.culture = optText(json, 'culture');
    session.uiculture = optText(json, 'uiculture');
    session.groupSeparator = optText(json, 'groupSeparator');
    session.decimalSeparator = optText(json, 'decimalSeparator');
    session.shortDateFormat = optText(json, 'shortDateFormat');
    session.monthNames = texts('monthNames');
    session.monthNamesShort = texts('monthNamesShort');
    session.dayNames = texts('dayNames');
    session.dayNamesShort = texts('dayNamesShort');
    session.amDesignator = optText(json, 'amDesignator');
    session.pmDesignator = optText(json, 'pmDesignator');
    session.isDeveloper = optFlag(json, 'isDeveloper');
    session.isSecurityAdmin = optFlag(json, 'isSecurityAdmin');
    session.integratedSecurity = optFlag(json, 'integratedSecurity');
    session.loginType = optText(json, 'loginType');
    // The call stays for its effect: "formats" of another type, such as a text, makes the whole
    // session fail.
    optObject(json, 'formats'); // checked, not kept
    session.domain = optText(json, 'domain');
    session.login = optText(json, 'login');
    return session;
  }
}
