/*
 * Draws a heading with the project count and, below it, one of three bodies chosen by `loading`
 * and the length of the list.
 */
import { List, Star } from 'lucide-react';
import { ProgressRing } from '../../widgets/progress_ring';

/** The staff member's assigned projects: a spinner while they load, then the names or "No Assigned project found". */
export function ProjectsCard({ loading, projects }: { loading: boolean; projects: ReadonlyArray<string> }) {
  // `loading` is tested first, so the spinner hides names that are already there, though the
  // heading still counts them. The index serves as key, which allows two projects with the same
  // name. Even indexes are tinted: of three rows, the first and third (0 and 2) are.
  return (
    <section className="profile-projects" aria-label="Assigned Projects">
      <div className="profile-projects__heading">
        <List aria-hidden="true" color="#135BEC" />
        <h2 className="profile-projects__title">{`Assigned Projects : ${projects.length}`}</h2>
      </div>
      <hr className="profile-divider" />
      {loading ? (
        <div className="profile-projects__status">
          <ProgressRing size={24} stroke={3} label="Loading projects" />
        </div>
      ) : projects.length === 0 ? (
        <p className="profile-projects__status">No Assigned project found</p>
      ) : (
        <ul className="profile-projects__list">
          {projects.map((name, index) => (
            <li key={index} className={`profile-projects__item${index % 2 === 0 ? ' profile-projects__item--tinted' : ''}`}>
              <Star aria-hidden="true" color="#135BEC" />
              <span className="profile-projects__name">{name}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
