export { ArgumentError } from './argument_error';
export { AsyncLock } from './async_lock';
export { BroadcastStreamController, StreamClosedError } from './broadcast_stream';
export type { BroadcastSink, BroadcastStream, BroadcastStreamOptions, Unsubscribe } from './broadcast_stream';
export { RequestGate } from './request_gate';
export { ChangeNotifier, ObservableController, ObservableMap, ObservablePendingResult, ObservableText, ObservableValue } from './change_notifier';
export type { PendingResultState } from './change_notifier';
export { Completer } from './completer';
export { DirectoryLocks, directoryLocks } from './directory_locks';
export { consoleDiagnosticLog } from './diagnostic_log';
export type { DiagnosticLog } from './diagnostic_log';
export { formatDatePattern } from './date_pattern';
export { DanishFormat, DateFormatExtension, EnglishGBFormat, EnglishUSFormat, Format, NorwigianBokmaalFormat, SweedishFormat } from './formats';
export { formatLocaleKey, Formatter } from './formatter';
export type { FormatterDependencies } from './formatter';
export { ListenerList } from './listeners';
export type { Listener } from './listeners';
export { formatDecimal, numberSymbolsFor } from './number_format';
export type { NumberSymbols } from './number_format';
export {
  allSupportedLocales,
  SupportedLocales,
  SupportedLocalesExtension,
  SupportedLocalesStringParseExtension,
  supportedLanguagefromString,
  tryParseSupportedLocale,
} from './supported_locales';
export { FormatterNotifier, useFormatter, useFormatterInstance } from './formatter_notifier';
export type { FormatterInstance } from './formatter_notifier';
export { flagImage } from './flag_images';
