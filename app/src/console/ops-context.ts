/*
 * Hands the OpsApi down the tree; useOpsApi throws when no provider has supplied one.
 */
import { createContext, useContext } from 'react';
import type { OpsApi } from './ops-api';

export const OpsApiContext = createContext<OpsApi | null>(null);

export function useOpsApi(): OpsApi {
  const api = useContext(OpsApiContext);
  if (!api) throw new Error('useOpsApi outside the signed-in console');
  return api;
}
