/*
 * Stores projects and their members, and lists the names of a member's projects in order of
 * project id.
 */
import type { Db } from '../open';

export function createProjectQueries(db: Db) {
  const forStaff = db.prepare<[number], { name: string }>(
    `SELECT p.name FROM projects p JOIN project_members m ON m.project_id = p.id
     WHERE m.staff_id = ? ORDER BY p.id`,
  );
  const insert = db.prepare<[string]>('INSERT INTO projects (name) VALUES (?)');
  // A membership that would break a uniqueness rule is skipped, so the caller need not check for
  // it first.
  const addMember = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO project_members (project_id, staff_id) VALUES (?, ?)',
  );

  return {
    forStaff: (staffId: number) => forStaff.all(staffId),
    insert: (name: string) => Number(insert.run(name).lastInsertRowid),
    addMember: (projectId: number, staffId: number) => void addMember.run(projectId, staffId),
  };
}
