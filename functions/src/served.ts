import type { CallAnswer, CallInput, CallName } from '@velonta/domain';
import type { CallableFunction } from 'firebase-functions/v2/https';

declare const servedName: unique symbol;

/** A callable as the table declares it; its type also carries its name, so that each is exported under its own (see deployed.ts). */
export type Served<N extends CallName> = CallableFunction<CallInput<N>, Promise<CallAnswer<N>>> & { readonly [servedName]: N };
