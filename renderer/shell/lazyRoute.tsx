import { Suspense, type ReactNode } from 'react';
import { RouteFallback } from './RouteFallback.js';

/** A screen element behind a loading boundary, for screens whose module loads on first use. */
export function lazyRoute(element: ReactNode): ReactNode {
  return <Suspense fallback={<RouteFallback />}>{element}</Suspense>;
}
