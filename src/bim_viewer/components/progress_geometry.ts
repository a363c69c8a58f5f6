export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Side of the spinner square when the button was never measured. */
const unmeasuredSide = 48;

/**
 * Where the spinner goes while a progress button runs: a box of the button's last size
 * (unconstrained when never measured) centring a square 11 smaller than its shorter side.
 */
export function progressSpinnerGeometry(size: Size | undefined): { readonly box?: Size; readonly side: number } {
  if (!size) return { side: unmeasuredSide - 11 };
  return { box: size, side: Math.max(0, Math.min(size.width, size.height) - 11) };
}
