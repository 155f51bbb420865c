import { CircleAlert } from 'lucide-react';

/** The red notice shown while the internet cannot be reached. */
export function OfflineNotice() {
  return (
    <div className="home-offline" role="alert">
      <CircleAlert aria-hidden="true" color="#E15454" />
      <span>No Internet Connection!</span>
    </div>
  );
}
