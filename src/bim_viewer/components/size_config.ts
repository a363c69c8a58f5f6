/** What a view knows of the screen: logical size and the safe-area insets. */
export interface MediaQueryData {
  readonly size: { readonly width: number; readonly height: number };
  readonly padding: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

/**
 * A snapshot of the screen size. The statics are process-wide and hold the size seen by
 * the latest `init` of any instance.
 */
export class SizeConfig {
  static screenWidth: number | undefined;
  static screenHeight: number | undefined;

  mediaQueryData: MediaQueryData | undefined;
  safeAreaHorizontal: number | undefined;
  safeAreaVertical: number | undefined;

  init(data: MediaQueryData): void {
    this.mediaQueryData = data;
    SizeConfig.screenWidth = data.size.width;
    SizeConfig.screenHeight = data.size.height;
    this.safeAreaHorizontal = data.padding.left + data.padding.right;
    this.safeAreaVertical = data.padding.top + data.padding.bottom;
  }
}
