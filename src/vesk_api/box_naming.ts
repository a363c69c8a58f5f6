import { WfArgumentError } from '../base_api/index';

// Box names and suffixes become file names. Suffixes come from server rows and
// from viewer-page messages, so only plain identifiers pass: nothing that could
// climb out of the directory, name another box's scratch file or differ only in
// characters the file system folds.
const boxNamePattern = /^[A-Za-z][A-Za-z0-9_]*$/;
const suffixPattern = /^[A-Za-z0-9_]*$/;
const maxPartLength = 100;

/** Fails with an argument error unless `boxName` is a plain identifier. */
export function checkBoxName(boxName: string): string {
  if (typeof boxName !== 'string' || boxName.length > maxPartLength || !boxNamePattern.test(boxName)) {
    throw WfArgumentError.value(boxName, 'boxName', 'A box name must be a letter followed by letters, digits or "_"');
  }
  return boxName;
}

/**
 * The box `boxName` for an empty suffix, else `boxName` + "-" + suffix ("Objects-117").
 * Fails with an argument error, before any file is touched, for a suffix that is not
 * made of letters, digits and "_".
 */
export function boxNameWithSuffix(boxName: string, suffix: string): string {
  checkBoxName(boxName);
  if (typeof suffix !== 'string' || suffix.length > maxPartLength || !suffixPattern.test(suffix)) {
    throw WfArgumentError.value(suffix, 'boxSuffix', 'A box suffix may hold only letters, digits and "_"');
  }
  return suffix === '' ? boxName : `${boxName}-${suffix}`;
}
