import { useContext, useRef } from 'react';
import type { ReactNode } from 'react';
import { StoreScope, ZoneContext } from './scope';
import { StoreRoot, StoreRootShadow } from './store';
import { StoreToken } from './store_token';

// Starts a store tree. The top-level runner creates the tree's root store; a runner inside a running
// tree creates a shadow root that is mounted under the nearest store above, like a page store.

// Private: no view looks the roots up by type.
const rootToken = new StoreToken<undefined>('StoreRoot');
const shadowToken = new StoreToken<undefined>('StoreRootShadow');

export interface PellumRunnerProps {
  readonly children?: ReactNode;
}

export function PellumRunner({ children }: PellumRunnerProps): ReactNode {
  if (useContext(ZoneContext)) return <ShadowRoot>{children}</ShadowRoot>;
  return (
    <ZoneContext.Provider value={true}>
      <PellumRoot>{children}</PellumRoot>
    </ZoneContext.Provider>
  );
}

// One root per runner for its whole life: a new root on a re-render would cut every registered
// store off the tree.
function PellumRoot({ children }: PellumRunnerProps): ReactNode {
  const ref = useRef<StoreRoot | null>(null);
  if (ref.current === null) ref.current = new StoreRoot();
  return (
    <StoreScope token={rootToken} store={ref.current} root>
      {children}
    </StoreScope>
  );
}

function ShadowRoot({ children }: PellumRunnerProps): ReactNode {
  const ref = useRef<StoreRootShadow | null>(null);
  if (ref.current === null) ref.current = new StoreRootShadow();
  return (
    <StoreScope token={shadowToken} store={ref.current}>
      {children}
    </StoreScope>
  );
}
