import * as projects from '../purchasing/projects.js';
import type { RouteDef } from './table.js';

export const routes: RouteDef[] = [
  { method: 'get', path: '/projects', guard: 'token', handler: projects.listProjects },
  { method: 'post', path: '/projects', guard: 'token', handler: projects.createProject },
];
