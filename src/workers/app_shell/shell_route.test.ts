import { describe, expect, it } from 'vitest';
import { shellRoute } from './shell_route';

const origin = 'https://tallo.example';

describe('shellRoute', () => {
  it.each([
    ['the start page', 'GET', '/', 'navigate', 'app-page'],
    ['an app address with a screen', 'GET', '/?x=1#/leaveScreen', 'navigate', 'app-page'],
    ['index.html itself', 'GET', '/index.html', 'navigate', 'app-page'],
    ['a built script', 'GET', '/assets/index-AbCdEf12.js', 'cors', 'kept-file'],
    ['a font', 'GET', '/assets/lexend-latin-400-normal-CwRJVcUA.woff2', 'cors', 'kept-file'],
    ['an image', 'GET', '/assets/images/login_logo.png', 'no-cors', 'kept-file'],
    ['the manifest', 'GET', '/manifest.webmanifest', 'cors', 'kept-file'],
    ['the reachability probe', 'HEAD', '/', 'no-cors', 'network'],
    ['an API read', 'GET', '/api/dashboard/1', 'cors', 'network'],
    ['an API page load', 'GET', '/api/institute', 'navigate', 'network'],
    ['an API write', 'POST', '/api/punch-in', 'cors', 'network'],
    ['the service worker', 'GET', '/sw.js', 'same-origin', 'network'],
    ['a file the shell does not know, loaded as a page', 'GET', '/robots.txt', 'navigate', 'network'],
    ['an uploaded photo', 'GET', '/uploads/staff/1.jpg', 'no-cors', 'network'],
    ["the console's page", 'GET', '/admin/', 'navigate', 'network'],
    ["a console screen's address", 'GET', '/admin/staff/1/day?date=2025-03-01', 'navigate', 'network'],
    ["the console's address without its slash", 'GET', '/admin', 'navigate', 'network'],
    ["the console's script", 'GET', '/assets/console-D3xq9a1B.js', 'cors', 'network'],
    ["the console's font", 'GET', '/assets/console-lexend-latin-400-normal-CwRJVcUA.woff2', 'cors', 'network'],
  ])('%s', (_name, method, path, mode, expected) => {
    expect(shellRoute({ method, url: `${origin}${path}`, mode }, origin)).toBe(expected);
  });

  // On the app's own origin these two would be a kept file and an app page, so only the origin
  // comparison sends them to the network.
  it('leaves other origins (an organisation server elsewhere) to the network', () => {
    expect(shellRoute({ method: 'GET', url: 'https://api.quendal.example/assets/x.js', mode: 'cors' }, origin)).toBe('network');
    expect(shellRoute({ method: 'GET', url: 'https://api.quendal.example/', mode: 'navigate' }, origin)).toBe('network');
  });
});
