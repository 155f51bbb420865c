import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProfileModel } from '../models/profile';
import { AttendanceLogCard } from '../screens/home/attendance_log_card';
import { HomeLayout } from '../screens/home/home_layout';
import type { MarkButtonKind } from '../screens/home/home_rules';
import { PersonalDetailsCard } from '../screens/home/personal_details_card';
import { ManagePermissionsRow, WorkEntryRow } from '../screens/home/shortcut_rows';
import { TodaysCard } from '../screens/home/todays_card';
import { slotElement, textSlot } from './static_home_parts';

// The home screen's stand-in is cut from what the screen's own components draw as it opens: this
// test keeps static_home_markup.html in step with them (after a change to one of them, run
// `npx vitest run -u src/page_start` and look at the difference).
const noop = () => undefined;
const storedProfile = ProfileModel.fromMap({ name: textSlot('name'), department: textSlot('department'), designation: textSlot('designation') });

/** The place where the part `name` goes. */
function slot(name: string): ReactElement {
  return createElement(slotElement, { 'data-slot': name });
}

function part(name: string, element: ReactElement): string {
  // Without the picture preloads React puts in front of a page drawn on a server: the page's own
  // images are in the app's shell already.
  const drawn = renderToStaticMarkup(element).replace(/<link rel="preload" as="image"[^>]*>/g, '');
  return `<template data-part="${name}">${drawn}</template>`;
}

function details(profile: ProfileModel | null, photoUrl: string): ReactElement {
  return <PersonalDetailsCard profile={profile} photoUrl={photoUrl} onOpen={noop} />;
}

function today(kind: MarkButtonKind, loading: boolean): ReactElement {
  return (
    <TodaysCard
      markIn={textSlot('markIn')}
      markOut={textSlot('markOut')}
      duration={textSlot('duration')}
      staleNote={null}
      dashboardLoading={loading}
      marking={false}
      distance={0}
      markKind={kind}
      onRefresh={noop}
      onMark={noop}
      onLocate={noop}
    />
  );
}

const months = Array.from({ length: 12 }, (_, index) => index + 1);

function markup(): string {
  const parts = [
    part(
      'layout',
      <HomeLayout
        marking={false}
        organisationName={textSlot('organisation')}
        offline={false}
        profile={null}
        photoUrl=""
        permissionsGranted={false}
        today={slot('today')}
        workEntry={slot('work')}
        log={slot('log')}
        onSignOut={noop}
        onOpenProfile={noop}
        onOpenPermissions={noop}
        onOpenLeave={noop}
        onOpenNotify={noop}
      />,
    ),
    // The profile card: nothing stored yet; stored, its photo still to come; stored without a photo.
    part('details-none', details(null, '')),
    part('details-photo', details(storedProfile, textSlot('photo'))),
    part('details-no-photo', details(storedProfile, '')),
    part('permissions-granted', <ManagePermissionsRow allGranted onTap={noop} />),
    part('permissions-missing', <ManagePermissionsRow allGranted={false} onTap={noop} />),
    // Today's card for each mark button, answered and while today's answer is on its way.
    ...(['markIn', 'markOut', 'completed'] as const).flatMap((kind) => [
      part(`today-${kind}`, today(kind, false)),
      part(`today-${kind}-loading`, today(kind, true)),
    ]),
    part('work', <WorkEntryRow onTap={noop} />),
    ...months.map((month) => part(`log-${month}`, <AttendanceLogCard selectedMonth={month} currentMonth={month} loading rows={[]} onMonth={noop} />)),
  ];
  return `${parts.join('\n')}\n`;
}

describe('the home screen stand-in', () => {
  it('is cut from what the home screen draws as it opens', async () => {
    await expect(markup()).toMatchFileSnapshot('./static_home_markup.html');
  });
});
