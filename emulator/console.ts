// The console as the server registers it: the guard before every request, then the routes.
import type { FastifyInstance } from 'fastify';
import type { Control } from './control';
import { guardConsole } from './consoleGuard';
import { registerConsoleRoutes } from './consoleRoutes';

// The preview's proxy asks the same loopback question of its own requests.
export { isLoopbackHost } from './consoleGuard';

export function registerConsole(app: FastifyInstance, control: Control): void {
  guardConsole(app);
  registerConsoleRoutes(app, control);
}
