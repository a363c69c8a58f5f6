/** A text with the value of every "sig" parameter (a shared-access signature) withheld. */
export function withoutSasText(text: string): string {
  return text.replace(/(\bsig(?:=|%3D))[^&\s"'<>]*/gi, '$1[withheld]');
}
