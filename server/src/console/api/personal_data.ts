import { Type } from '@sinclair/typebox';
import { consoleRoute, fileRoute, IdParams } from './route';

/** How long personal data is kept, in days. */
export const Retention = Type.Object({
  positions_days: Type.Integer(),
  selfies_days: Type.Integer(),
  notes_follow_selfies: Type.Boolean(),
});

export const retention = consoleRoute({ method: 'GET', url: '/retention', answer: Type.Object({ retention: Retention }) });

export const saveRetention = consoleRoute({
  method: 'POST',
  url: '/retention',
  body: Type.Object({ positions_days: Type.Integer(), selfies_days: Type.Integer(), notes_follow_selfies: Type.Boolean() }),
  answer: Type.Object({ retention: Retention }),
});

/** What the server holds about one member, as the personal-data card shows it. */
export const PersonalDataSummary = Type.Object({
  staff: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String(), active: Type.Boolean(), erased: Type.Boolean() }),
  held: Type.Object({
    attendance_days: Type.Integer(),
    selfies: Type.Integer(),
    positions: Type.Integer(),
    work_notes: Type.Integer(),
    notices: Type.Integer(),
    leave_applications: Type.Integer(),
    push_devices: Type.Integer(),
  }),
});

export const personalData = consoleRoute({ method: 'GET', url: '/staff/:id/personal-data', params: IdParams, answer: PersonalDataSummary });

/** The copy of it all is a ZIP file (not an envelope), downloaded from this address. */
export const personalDataZip = fileRoute({ method: 'GET', url: '/staff/:id/personal-data.zip', params: IdParams });

export const erasePersonalData = consoleRoute({
  method: 'POST',
  url: '/staff/:id/erase',
  params: IdParams,
  body: Type.Object({
    /** The member's e-mail, typed again to confirm (any case). */
    confirm_email: Type.String({ minLength: 1, maxLength: 254 }),
    also_attendance: Type.Optional(Type.Boolean()),
  }),
  answer: Type.Object({ selfies: Type.Integer(), positions: Type.Integer(), work_notes: Type.Integer(), attendance_days: Type.Integer() }),
});
