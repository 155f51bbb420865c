import { Type } from '@sinclair/typebox';
import { consoleRoute, NoData } from './route';

export const MapSettings = Type.Object({ tile_url: Type.String(), attribution: Type.String() });

export const signIn = consoleRoute({
  method: 'POST',
  url: '/session',
  body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 1024 }) }),
  answer: Type.Object({ email: Type.String() }),
});

export const session = consoleRoute({
  method: 'GET',
  url: '/session',
  answer: Type.Object({
    email: Type.String(),
    map: MapSettings,
    /** The organisation's language (BCP 47), for sorting and dates. */
    language: Type.String(),
    /** The organisation's time zone: the console shows moments in it. */
    time_zone: Type.String(),
  }),
});

export const signOut = consoleRoute({ method: 'DELETE', url: '/session', answer: NoData });
