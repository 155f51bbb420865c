/*
 * Renders `ProfilePhoto` against a local server that holds its answer back, so the loading phase
 * lasts long enough to be looked at.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { ProfilePhoto } from './profile_photo';

let server: RecordingServer | undefined;

afterEach(async () => {
  cleanup();
  // The tests without an address start no server, hence the optional call.
  await server?.close();
  server = undefined;
});

describe('ProfilePhoto', () => {
  it('shows the fraction loaded while a photo of known size arrives', async () => {
    server = await startRecordingServer();
    // Two of the announced eight bytes arrive, so the fraction is 2 / 8 = 0.25 and the ring's
    // value reads 25.
    server.reply({ type: 'stallBody', status: 200, headers: { 'content-type': 'image/png', 'content-length': '8' }, partialBody: new Uint8Array(2) });
    render(<ProfilePhoto url={`${server.url}photo.png`} size={64} showProgress alt="Profile photo" />);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading photo' }).getAttribute('aria-valuenow')).toBe('25'));
  });

  it('spins while the size is unknown', async () => {
    server = await startRecordingServer();
    server.reply(replies.stall());
    render(<ProfilePhoto url={`${server.url}photo.png`} size={64} showProgress alt="Profile photo" />);
    // With no total known, `PhotoProgress` draws the spinning ring, which carries no value.
    expect(screen.getByRole('progressbar', { name: 'Loading photo' }).getAttribute('aria-valuenow')).toBeNull();
  });

  // An empty address puts the phase at 'failed' from the first drawing, so the ring is absent even
  // when progress is asked for.
  it.each([true, false])('without an address shows the stock picture (progress ring %s)', (showProgress) => {
    render(<ProfilePhoto url="" size={64} showProgress={showProgress} alt="Profile photo" />);
    expect(screen.getByAltText('Profile photo').getAttribute('src')).toBe('/assets/images/user.png');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
