import { ScreenWrapper } from '../widgets/screen_wrapper';
import './splash_screen.css';

/**
 * Shown while the sign-in status is not known yet. It has no controls and never navigates: the entry
 * replaces it. index.html draws the same markup before the script runs.
 */
export function SplashScreen() {
  return (
    <ScreenWrapper label="Quendal">
      <div className="splash">
        <div className="splash__space" />
        <div className="splash__logo-box">
          <img className="splash__logo" src="/assets/images/quendal_logo.png" alt="Quendal logo" />
        </div>
        <h1 className="splash__title">
          Quendal
          <br />
          Attendance Manager
        </h1>
        <p className="splash__tagline">{'One Solution for Staff Management '}</p>
        <div className="splash__space" />
        <p className="splash__credit">Created by Tarnwick</p>
      </div>
    </ScreenWrapper>
  );
}
