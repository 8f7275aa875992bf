// The storefront's pure modules import the state barrel, which also brings in the store and its
// React Native parts that plain Node cannot load. Everything they use from it lives in
// records.ts, so for benchmarks the barrel is pointed there. Import this before them.
import { registerHooks } from 'node:module';

registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === '../state' && context.parentURL?.includes('/src/storefront/')) {
      return nextResolve('../state/records', context);
    }
    return nextResolve(specifier, context);
  },
});
