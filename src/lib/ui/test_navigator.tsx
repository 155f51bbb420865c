/*
 * Lets a test drive navigation from outside React: a component placed inside the home page reads
 * the handle from the hook and passes it out.
 */
import { render } from '@testing-library/react';
import { type ReactNode, useLayoutEffect } from 'react';
import { type NavigatorHandle, NavigatorRoot, useNavigator } from './navigator';

/** Mounts a navigator (without browser history) around `home` and returns its handle. */
export function renderWithNavigator(home: ReactNode = <p>Home</p>): NavigatorHandle {
  let handle: NavigatorHandle | undefined;
  function Capture() {
    const navigator = useNavigator();
    // Layout effects run within the commit, so the handle is set before render returns.
    useLayoutEffect(() => {
      handle = navigator;
    });
    return <>{home}</>;
  }
  render(<NavigatorRoot home={<Capture />} routes={{}} unknownRoute={() => null} syncHistory={false} />);
  if (handle === undefined) throw new Error('navigator not mounted');
  return handle;
}
