/*
 * Lets a caller with a valid token list the projects or create one.
 */
import * as projects from '../purchasing/projects.js';
import type { RouteDef } from './table.js';

export const routes: RouteDef[] = [
  { method: 'get', path: '/projects', access: 'signed-in', handler: projects.listProjects },
  { method: 'post', path: '/projects', access: 'signed-in', handler: projects.createProject },
];
