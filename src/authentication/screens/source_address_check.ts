import { AddressRefusedError, checkServiceAddress } from '../address_policy';

export type SourceAddressCheck = { readonly ok: true; readonly address: string } | { readonly ok: false; readonly message: string };

/**
 * Checks a typed source address by the rule the sign-in applies to every address it
 * talks to, so that a source the session would refuse is never added. Surrounding
 * blanks are dropped; the address is otherwise kept as typed.
 */
export function checkSourceAddress(typed: string): SourceAddressCheck {
  const address = typed.trim();
  if (address === '' || address === 'https://') return { ok: false, message: 'Enter the address of a source.' };
  try {
    checkServiceAddress(address);
    return { ok: true, address };
  } catch (error) {
    if (!(error instanceof AddressRefusedError)) throw error;
    return { ok: false, message: error.kind === 'insecure' ? 'Only https addresses are accepted (http only on this device).' : 'Not a valid web address.' };
  }
}
