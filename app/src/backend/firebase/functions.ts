import type { Functions } from 'firebase/functions';
import { emulators } from '../../config';
import type { CloudFunctions } from '../ports';
import { defaultApp } from './app';

type FunctionsModule = typeof import('firebase/functions');
let loading: Promise<{ fn: FunctionsModule; functions: Functions }> | null = null;
function functions() {
  loading ??= import('firebase/functions').then((fn) => {
    const f = fn.getFunctions(defaultApp());
    if (emulators.enabled) fn.connectFunctionsEmulator(f, emulators.host, emulators.functionsPort);
    return { fn, functions: f };
  });
  return loading;
}

export class FirebaseFunctions implements CloudFunctions {
  async call<T>(name: string, data: unknown): Promise<T> {
    const { fn, functions: f } = await functions();
    const result = await fn.httpsCallable<unknown, T>(f, name)(data);
    return result.data;
  }
}
