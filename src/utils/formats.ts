/** A format language's set of display patterns; a new set object is made at every request. */
export abstract class Format {
  /** The date with its time to the second, as an LDML date pattern. */
  abstract readonly generalDateLongTime: string;
}

export class EnglishGBFormat extends Format {
  readonly generalDateLongTime = 'dd/MM/yyyy HH:mm:ss';
}
export class EnglishUSFormat extends Format {
  readonly generalDateLongTime = 'M/d/yyyy h:mm:ss a';
}
export class DanishFormat extends Format {
  readonly generalDateLongTime = 'dd-MM-yyyy HH:mm:ss';
}
export class NorwigianBokmaalFormat extends Format {
  readonly generalDateLongTime = 'dd.MM.yyyy HH:mm:ss';
}
export class SweedishFormat extends Format {
  readonly generalDateLongTime = 'yyyy-MM-dd HH:mm:ss';
}

/** The selector of the one kind of date format there is: a date with its time to the second. */
export const DateFormatExtension = {
  format(format: Format): string {
    return format.generalDateLongTime;
  },
};
