const webAddress = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/**
 * Whether `text` is an http or https address, the only kinds the service-address tile
 * hands to the system: other schemes (javascript:, file:, intent:, custom app schemes)
 * could run or open something the user never meant to.
 */
export function isWebAddress(text: string): boolean {
  return webAddress.test(text) && !/[\u0000-\u001f\u007f]/.test(text);
}
