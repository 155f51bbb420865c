/*
 * Shows a fixed page that explains each permission the app needs. The texts live in one list,
 * which is drawn as a column of cards between a short introduction and the closing button. The
 * page keeps no state and requests no permission itself; its only actions are the two ways out.
 * Both pop the page, but the back arrow passes nothing while "I Understand" passes '/permission'
 * to `pop`.
 */
import { ArrowLeft, BatteryMedium, Bell, Camera, MapPin } from 'lucide-react';
import { useNavigator } from '../lib/ui/navigator';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { WidgetCard } from '../widgets/w_card';
import { WidgetIconButton } from '../widgets/w_icon_btn';
import { WidgetPermissionCard } from '../widgets/w_permission_card';
import './permission_screen.css';
import './consent_screen.css';

/**
 * Cards appear in this order. Each entry is spread into `WidgetPermissionCard`, so its keys must
 * match that component's props, and `icon` holds the component itself rather than a rendered
 * element. The title also serves as the React key, so two entries must not share one.
 */
const reasons = [
  {
    icon: Camera,
    title: 'Camera',
    description:
      'We need Camera permission as we use it when marking your attendance. The current flow of attendance includes taking selfie with your camera.',
  },
  {
    icon: MapPin,
    title: 'Background Location',
    description:
      'We need Background Location permission as we are using it after your attendance completed. Your organization is tracking your location when you starts your work after mark-in till you complete your work-out.',
  },
  {
    icon: Bell,
    title: 'Notification',
    description:
      'This Permission is required for showing you notification about your location tracking, some information from Admin / Organization.',
  },
  {
    icon: BatteryMedium,
    title: 'Battery optimization',
    description:
      'We may need this, allowing android to not close this application process in the background while we track your location in your working hour, when battery goes low.',
  },
];

/** Explains why the app asks for each permission; "I Understand" returns to the permission screen. */
export function ConsentScreen() {
  const navigator = useNavigator();
  // The banner has an empty `alt`, which makes screen readers skip it as decoration.
  return (
    <ScreenWrapper label="Why the app needs permissions">
      <div className="permission-screen">
        <WidgetCard>
          <WidgetIconButton icon={ArrowLeft} color="#135BEC" label="Back" onTap={() => navigator.pop()} />
          <h1 className="permission-screen__title">Permissions</h1>
        </WidgetCard>
        <section className="consent">
          <h2 className="consent__heading">We Value Your Privacy</h2>
          <p className="consent__subtitle">To provide the best experience,We needs a few permissions. Here is why:</p>
          <img className="consent__banner" src="/assets/images/banner_privacy.png" alt="" />
          <ul className="consent__cards">
            {reasons.map((reason) => (
              <WidgetPermissionCard key={reason.title} {...reason} />
            ))}
          </ul>
        </section>
        <button type="button" className="consent__understand" onClick={() => navigator.pop('/permission')}>
          I Understand
        </button>
      </div>
    </ScreenWrapper>
  );
}

/**
 * The component is available by name and as the default; `React.lazy` works only with a default
 * export.
 */
export default ConsentScreen;
