/**
 * Loaded first by every benchmark: each import of a platform adapter
 * ("@/platform/<name>") loads its fake, as the Jest configuration does for
 * tests, so the app's own sync code runs in plain Node. The native libraries
 * that the fakes' modules reach only for their types are given an empty
 * module; nothing in a benchmark calls them.
 */
import Module from 'node:module';
import { join } from 'node:path';

const loader = Module as unknown as { _resolveFilename(request: string, ...rest: unknown[]): string };
const resolveFilename = loader._resolveFilename;
const nativeStub = join(__dirname, 'nativeStub.js');
const NATIVE = /^(react-native|react-native-mmkv|expo-crypto|expo-secure-store)$/;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  if (NATIVE.test(request)) return nativeStub;
  return resolveFilename.call(this, request.replace(/^@\/platform\/(?!fakes\/)/, '@/platform/fakes/'), ...rest);
};
