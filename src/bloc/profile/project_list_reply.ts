import { isJsonObject } from '../../models/json_record';

/** The projects reply as the profile uses it. */
export type ProjectListReply = { projectList: string[]; leaveTaken: number };

/**
 * Reads the "data" of a successful projects reply, or null when it has another shape. "projects"
 * absent counts as none and "leave_taken" absent or null as 0; a project whose "name" is missing
 * reads "null", as the server's list shows it.
 */
export function readProjectListReply(data: unknown): ProjectListReply | null {
  if (!isJsonObject(data)) return null;
  const projects = data['projects'] ?? [];
  const leaveTaken = data['leave_taken'] ?? 0;
  if (!Array.isArray(projects) || typeof leaveTaken !== 'number' || !Number.isSafeInteger(leaveTaken)) return null;
  const projectList: string[] = [];
  for (const project of projects) {
    if (!isJsonObject(project)) return null;
    const name = project['name'];
    if (name === undefined || name === null) projectList.push('null');
    else if (typeof name === 'string' || typeof name === 'number') projectList.push(String(name));
    else return null;
  }
  return { projectList, leaveTaken };
}
