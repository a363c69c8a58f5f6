/*
 * Asks for enrolment only when there is hardware; awaiting inside the `try` turns a rejection of
 * either call into false.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { Biometrics } from './biometrics';

/** Biometrics on Android and iOS. */
export class DeviceBiometrics implements Biometrics {
  async canCheckBiometrics(): Promise<boolean> {
    try {
      return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
    } catch {
      return false;
    }
  }
}
