/* global jest */
// Native modules of the device build that neither Jest's presets nor the libraries stand in
// for: the cookie store and the web view look theirs up at load and throw without them.
const { NativeModules } = require('react-native');

const cookieManager = () => ({
  get: jest.fn(async () => ({})),
  getAll: jest.fn(async () => ({})),
  set: jest.fn(async () => true),
  clearAll: jest.fn(async () => true),
  clearByName: jest.fn(async () => true),
  flush: jest.fn(async () => undefined),
  removeSessionCookies: jest.fn(async () => true),
  setFromResponse: jest.fn(async () => true),
  getFromResponse: jest.fn(async () => ({})),
});
NativeModules.RNCookieManagerIOS = cookieManager();
NativeModules.RNCookieManagerAndroid = cookieManager();
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => false),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

// A device build embeds the app config as the constants module's manifest; the build
// configuration (`extra`) is read from there.
NativeModules.NativeUnimoduleProxy.modulesConstants.ExponentConstants.manifest = require('./app.json').expo;
