export { NodeBiometrics as WebBiometrics } from './node_biometrics';
