import type { Rauhnacht } from '../models/rauhnacht';
import type { User } from '../models/user';
import { AuthService } from '../services/auth_service';
import { RauhnachtService } from '../services/rauhnacht_service';
import { startEarly, takeEarly } from '../utils/early_requests';

/**
 * Starts the home screen's first two requests while its code is still on the way (the gate
 * calls this once it knows a session is stored).
 */
export function startHomeRequests(): void {
  startEarly('currentUser', () => new AuthService().getCurrentUser());
  startEarly('rauhnachte', () => RauhnachtService.instance.getAllRauhnachte());
}

/** The signed-in user and all items, taking the early answers when they are fresh. */
export function loadHomeData(
  authService: AuthService,
  rauhnachtService: RauhnachtService,
): Promise<[User | null, Rauhnacht[]]> {
  return Promise.all([
    takeEarly('currentUser', () => authService.getCurrentUser()),
    takeEarly('rauhnachte', () => rauhnachtService.getAllRauhnachte()),
  ]);
}
