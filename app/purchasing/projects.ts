// Projects to which purchase requests are charged. Names compare exactly.
import type { Request, Response } from 'express';
import { z } from 'zod';
import { pool } from '../config/db.js';
import { internalError, sendFailure } from '../http/errors.js';
import { filledText, parseBody } from '../http/schema.js';

export async function listProjects(_req: Request, res: Response) {
  try {
    const result = await pool.query('SELECT id, project_name FROM system_project ORDER BY project_name, id');
    res.json(result.rows);
  } catch (err) {
    sendFailure(res, err, 'Error fetching projects:', internalError);
  }
}

/** Get-or-create: of two creations of one name, one makes the row and the other answers it. */
const projectSchema = z.object({ project_name: filledText() });

/**
 * The insert itself finds out whether the name exists; a lookup beforehand would let two
 * simultaneous calls both find nothing.
 */
export async function createProject(req: Request, res: Response) {
  const { project_name: name } = parseBody(projectSchema, req, { error: 'Project name is required' });
  try {
    // ON CONFLICT needs a unique index on project_name. For a name already present DO NOTHING
    // returns no row, and that empty result is what leads to the lookup below.
    const created = await pool.query(
      `INSERT INTO system_project (project_name) VALUES ($1)
       ON CONFLICT (project_name) DO NOTHING
       RETURNING id, project_name`,
      [name],
    );
    if (created.rows[0]) {
      res.status(201).json(created.rows[0]);
      return;
    }
    // Runs as a statement of its own so that it can see a row another call has just committed. It
    // matches the exact name: "Site A" does not find "site a".
    const existing = await pool.query('SELECT id, project_name FROM system_project WHERE project_name = $1', [name]);
    res.status(200).json(existing.rows[0]);
  } catch (err) {
    sendFailure(res, err, 'Error creating project:', internalError);
  }
}
