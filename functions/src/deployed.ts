// Every callable of the table is exported by the functions under its own name,
// which Firebase deploys it by. The type checker alone reads this: a callable
// missing, or one exported under another's name, is named in its error.
import type { CallName } from '@velonta/domain';
import type * as functions from './index.js';
import type { Served } from './served.js';

type Exported = typeof functions;
type NotDeployed = { [N in CallName]: N extends keyof Exported ? (Exported[N] extends Served<N> ? never : N) : N }[CallName];
type None<T extends never> = T;

export type EveryCallableDeployed = None<NotDeployed>;
