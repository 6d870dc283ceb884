import { createContext } from 'react';

/**
 * One drawing attempt of a screen: the failure face's retry starts a new one. Code that failed
 * to load is fetched again for a new attempt, never within the one that failed (where a new
 * fetch on every draw would spin without end instead of showing the face).
 */
export const RetryAttempt = createContext<object>({});
