export { NodeBiometrics as WebBiometrics } from './node';
