/*
 * Drives the loading dialog through a real navigator taken from a rendered screen, and counts the
 * dialogs in the document after each step. The dialog's flag lives at module level, outside the
 * React tree, so it outlasts a test's own render and has to settle between tests.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/render_app';
import { type BuildContext, useBuildContext } from '../build_context';
import { LoadingDialog } from './loading_dialog';

function mountWithContext(): BuildContext {
  let captured: BuildContext | undefined;
  function Home() {
    const context = useBuildContext();
    // The effect runs once the render is committed, which hands the context to code outside any
    // component; hooks could not be called there.
    useLayoutEffect(() => {
      captured = context;
    });
    return <p>Home</p>;
  }
  renderApp(<Home />, []);
  if (!captured) throw new Error('not mounted');
  return captured;
}

const dialogs = () => screen.queryAllByRole('dialog');

afterEach(async () => {
  cleanup();
  // Leave the process-wide flag as the next test expects it.
  await act(async () => {});
});

describe('LoadingDialog', () => {
  it('shows one dialog for two shows, and one dismiss closes it', async () => {
    const context = mountWithContext();
    act(() => {
      LoadingDialog.show(context);
      LoadingDialog.show(context);
    });
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => LoadingDialog.dismiss(context));
    expect(dialogs()).toHaveLength(0);
    // Dismissing clears the flag at once, without waiting for the dialog's promise to settle, so
    // this holds without an await.
    expect(LoadingDialog.isShowing).toBe(false);
  });

  it('closes nothing when it is not showing', () => {
    const context = mountWithContext();
    // Puts a page on top of Home while no dialog is open: a dismiss that popped regardless of the
    // flag would remove this page.
    act(() => {
      void context.navigator.pushNamed('/noSuchPage');
    });
    act(() => LoadingDialog.dismiss(context));
    expect(screen.getByText('Page Not found')).toBeTruthy();
  });

  it('stays open on back and on a tap outside it', async () => {
    const context = mountWithContext();
    act(() => LoadingDialog.show(context));
    act(() => {
      context.navigator.maybePop();
    });
    const barrier = document.querySelector<HTMLElement>('.ui-barrier');
    expect(barrier).not.toBeNull();
    act(() => barrier?.click());
    expect(dialogs()).toHaveLength(1);
    act(() => LoadingDialog.dismiss(context));
    expect(dialogs()).toHaveLength(0);
  });

  it('keeps the flag of a dialog shown in the same moment an earlier one was dismissed', async () => {
    const context = mountWithContext();
    act(() => LoadingDialog.show(context));
    // The first show is generation 1 and the second is 2. When the first dialog's cleanup runs
    // late it compares 2 with its own 1 and leaves the flag set. The async act lets that cleanup
    // run before the checks; were the flag cleared, the last dismiss would return early and leave
    // the dialog open.
    await act(async () => {
      LoadingDialog.dismiss(context);
      LoadingDialog.show(context);
    });
    expect(dialogs()).toHaveLength(1);
    expect(LoadingDialog.isShowing).toBe(true);
    act(() => LoadingDialog.dismiss(context));
    expect(dialogs()).toHaveLength(0);
  });
});
