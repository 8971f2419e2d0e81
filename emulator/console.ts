// The console as the server registers it: the guard before every request, then the routes.
import type { FastifyInstance } from 'fastify';
import type { Control } from './control';
import { guardConsole } from './consoleGuard';
import { registerConsoleRoutes } from './consoleRoutes';

export function registerConsole(app: FastifyInstance, control: Control): void {
  guardConsole(app);
  registerConsoleRoutes(app, control);
}
