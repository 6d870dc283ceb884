import type { Rauhnacht } from '../models/rauhnacht';
import type { User } from '../models/user';
import { AuthService } from '../services/auth_service';
import { RauhnachtService } from '../services/rauhnacht_service';
import { peekEarly, startEarly, takeEarly } from '../utils/early_requests';

const keys = ['currentUser', 'rauhnachte'] as const;

/**
 * Starts the home screen's first two requests while its code is still on the way (the gate
 * calls this once it knows a session is stored).
 */
export function startHomeRequests(): void {
  startEarly(keys[0], () => new AuthService().getCurrentUser());
  startEarly(keys[1], () => RauhnachtService.instance.getAllRauhnachte());
}

/** Both early answers if they have already arrived (the screen then starts with them). */
export function arrivedHomeData(): [User | null, Rauhnacht[]] | undefined {
  return peekEarly(keys) as [User | null, Rauhnacht[]] | undefined;
}

/** The signed-in user and all items, taking the early answers when they are fresh. */
export function loadHomeData(
  authService: AuthService,
  rauhnachtService: RauhnachtService,
): Promise<[User | null, Rauhnacht[]]> {
  return Promise.all([
    takeEarly(keys[0], () => authService.getCurrentUser()),
    takeEarly(keys[1], () => rauhnachtService.getAllRauhnachte()),
  ]);
}
