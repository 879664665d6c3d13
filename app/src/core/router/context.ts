import { createContext } from 'react';
import type { Router, StackEntry } from './router';

export const RouterContext = createContext<Router | null>(null);

/** The stack entry a screen belongs to (absent outside a RouterView entry). */
export const StackEntryContext = createContext<StackEntry | null>(null);
