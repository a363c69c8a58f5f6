import type { MD3Theme } from 'react-native-paper';

/** What the application's look needs beyond the toolkit's theme. */
export interface QuorvelThemeExtras {
  /**
   * The theme's own primary colour. It is not the toolkit's primary role, which colours
   * text buttons, marks and headers and must stay readable on the page and on the sheets.
   */
  readonly primaryColor: string;
  /**
   * The colour-scheme settings as the theme names them, where the toolkit gives the role
   * another job: the toolkit draws all body text in on-surface and the contained buttons'
   * labels in on-primary.
   */
  readonly colorScheme?: { readonly onPrimary?: string; readonly onSurface?: string };
  readonly toggleableActiveColor?: string;
  readonly floatingActionButton?: { readonly foreground: string; readonly background: string };
  readonly appBar: {
    readonly brightness: 'dark' | 'light';
    readonly background: string;
    readonly iconColor?: string;
    readonly actionsIconColor?: string;
  };
  /** Colour of the primary text theme's title style (Headline 6). */
  readonly primaryTextHeadline6Color?: string;
  readonly raisedButtonForeground?: string;
}

/** The toolkit's theme data with the application's extras. */
export interface QuorvelThemeData extends MD3Theme {
  readonly quorvel: QuorvelThemeExtras;
}

const registeredThemes = new Map<string, QuorvelTheme<unknown>>();

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * A look the user can choose. Making one registers it under its id; a later theme with
 * the same id replaces the registered one in its place. Themes are equal by id alone.
 */
export class QuorvelTheme<ThemeData = QuorvelThemeData> {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly themeData: ThemeData,
  ) {
    registeredThemes.set(id, this as QuorvelTheme<unknown>);
  }

  /** A copy of the registry in registration order; changing it changes nothing. */
  static get registeredThemes(): Map<string, QuorvelTheme> {
    return new Map(registeredThemes as Map<string, QuorvelTheme>);
  }

  equals(other: unknown): boolean {
    return other instanceof QuorvelTheme && other.id === this.id;
  }

  get hashCode(): number {
    return hashText(this.id);
  }
}
