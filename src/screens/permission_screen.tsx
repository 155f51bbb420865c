/*
 * Shows four requirements with their granted state, taken from `PermissionBloc`, and turns a tap
 * on a row into an event for that bloc. The screen never changes a status itself: results come
 * back as new bloc state. Returning to the app adds `CheckPermissions`, which picks up choices
 * made outside it. The platform can also push help about a setting, which is shown as a dialog
 * over this page. Nothing here checks on mount, so the first values are whatever the bloc already
 * holds.
 */
import { ArrowLeft, Bell, Camera, LocateFixed, MapPin } from 'lucide-react';
import { useEffect } from 'react';
import { AppPermissionStatus } from '../core/app_permission_status_helper';
import {
  CheckPermissions,
  OpenLocationSettingsEvent,
  RequestCameraPermission,
  RequestLocationPermission,
  RequestNotificationPermission,
} from '../bloc/permissions/permission_event';
import { PermissionBloc } from '../bloc/permissions/permission_bloc';
import { useBlocState } from '../lib/bloc/hooks';
import { useBloc } from '../lib/bloc/provider';
import { useNavigator } from '../lib/ui/navigator';
import { showDialog } from '../lib/ui/overlays';
import { platform } from '../platform/platform';
import { useAppLifecycle } from '../widgets/app_lifecycle';
import { PermissionItem } from '../widgets/items/permission_items';
import { ScreenWrapper } from '../widgets/screen_wrapper';
import { WidgetCard } from '../widgets/w_card';
import { WidgetIconButton } from '../widgets/w_icon_btn';
import './permission_screen.css';

/** Lists what marking and tracking need, shows which are granted, and asks for each on a tap. */
export function PermissionScreen() {
  const bloc = useBloc(PermissionBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();

  // A choice made in a system dialog or a settings page shows as soon as the staff member is back.
  useAppLifecycle((lifecycle) => {
    // Other lifecycle changes, such as `paused`, are ignored; the statuses are read again on
    // return.
    if (lifecycle !== 'resumed') return;
    console.log('App resumed');
    bloc.add(new CheckPermissions());
  });

  // Where the platform cannot open a settings page itself, it says where the setting lives.
  useEffect(
    () =>
      platform().permissions.onSettingsHelp((help) => {
        // The arrow function hands the result of `onSettingsHelp` straight back to React as the
        // effect's cleanup. Adding braces around the body without a `return` would drop it, and a
        // new navigator would then subscribe again without the old subscription being ended.
        void showDialog(navigator, {
          label: help.title,
          // OK pops through the same navigator that shows the dialog, so it closes the dialog and
          // leaves the permission page in place.
          render: () => (
            <div className="settings-help">
              <h2 className="settings-help__title">{help.title}</h2>
              <p className="settings-help__text">{help.text}</p>
              <button type="button" className="settings-help__ok" onClick={() => navigator.pop()}>
                OK
              </button>
            </div>
          ),
        });
      }),
    [navigator],
  );

  // Reduces a status to yes or no: every value other than `granted` makes the row show as not
  // granted.
  const granted = (status: AppPermissionStatus) => status === AppPermissionStatus.granted;

  // The first three rows pass through `granted`, while `gpsEnabled` is already a boolean. That
  // last row also differs on a tap: it opens the location settings, since GPS is a device switch
  // and not a permission to request.
  return (
    <ScreenWrapper label="Permissions">
      <div className="permission-screen">
        <WidgetCard>
          <WidgetIconButton icon={ArrowLeft} color="#135BEC" label="Back" onTap={() => navigator.pop()} />
          <h1 className="permission-screen__title">Permissions</h1>
          <button type="button" className="permission-screen__learn" onClick={() => void navigator.pushNamed('/consent')}>
            Learn More
          </button>
        </WidgetCard>
        <p className="permission-screen__lead">Permissions, Required for App functionality!</p>
        <ul className="permission-screen__list">
          <PermissionItem icon={Camera} title="Camera" granted={granted(state.cameraStatus)} onTap={() => bloc.add(new RequestCameraPermission())} />
          <PermissionItem
            icon={Bell}
            title="Notification"
            granted={granted(state.notificationStatus)}
            onTap={() => bloc.add(new RequestNotificationPermission())}
          />
          <PermissionItem
            icon={LocateFixed}
            title="Background Location"
            granted={granted(state.backgroundLocationStatus)}
            onTap={() => bloc.add(new RequestLocationPermission())}
          />
          <PermissionItem icon={MapPin} title="GPS Enabled" granted={state.gpsEnabled} onTap={() => bloc.add(new OpenLocationSettingsEvent())} />
        </ul>
      </div>
    </ScreenWrapper>
  );
}

export default PermissionScreen;
