/** The device's biometric check (fingerprint, face). */
export interface Biometrics {
  /** Whether the device has biometric hardware with an enrolled user. Never fails: false when it cannot tell. */
  canCheckBiometrics(): Promise<boolean>;
}
