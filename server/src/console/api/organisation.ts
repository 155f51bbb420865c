/*
 * Defines the routes that read and change the organisation's details, its holidays and its leave
 * types. One GET returns all three together, while changes go through separate routes. Saving the
 * details answers with them, but the holiday and leave type routes answer without data, so a
 * caller has to read the organisation again to learn, for example, a new leave type's id.
 */
import { Type } from '@sinclair/typebox';
import { consoleRoute, Day, IdParams, NoData } from './route';

export const OrganisationDetails = Type.Object({
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Integer(),
  enforce_radius: Type.Boolean(),
});

export const Holiday = Type.Object({ day: Type.String(), name: Type.String(), yearly: Type.Boolean() });
/** A type counts working days of an application unless `calendar_days` (maternity leave, say). */
export const LeaveType = Type.Object({ id: Type.Integer(), name: Type.String(), total_days: Type.Integer(), calendar_days: Type.Boolean() });

export const organisation = consoleRoute({
  method: 'GET',
  url: '/organisation',
  answer: Type.Object({
    organisation: Type.Union([OrganisationDetails, Type.Null()]),
    holidays: Type.Array(Holiday),
    leave_types: Type.Array(LeaveType),
  }),
});

/**
 * The body defines no `email` or `phone`, although the details in the answer carry both.
 */
export const saveOrganisation = consoleRoute({
  method: 'POST',
  url: '/organisation',
  body: Type.Object({
    name: Type.String({ maxLength: 200 }),
    address: Type.String({ maxLength: 500 }),
    latitude: Type.Number(),
    longitude: Type.Number(),
    radius: Type.Integer(),
    enforce_radius: Type.Boolean(),
  }),
  answer: Type.Object({ organisation: Type.Union([OrganisationDetails, Type.Null()]) }),
});

/**
 * `day` is bounded only in length here: 2025-1-5 passes this schema, while the Day pattern in
 * removeHoliday refuses it.
 */
export const saveHoliday = consoleRoute({
  method: 'POST',
  url: '/holidays',
  body: Type.Object({
    day: Type.String({ maxLength: 10 }),
    name: Type.String({ maxLength: 200 }),
    /** The same month and day every year from this one on. */
    yearly: Type.Optional(Type.Boolean()),
    /** Replace the holiday already on that date (otherwise 409 asks first). */
    replace: Type.Optional(Type.Boolean()),
  }),
  answer: NoData,
});

export const removeHoliday = consoleRoute({ method: 'DELETE', url: '/holidays/:day', params: Type.Object({ day: Day }), answer: NoData });

/**
 * Shared by adding and saving, so a save also needs both `name` and `total_days`, even when just
 * one of them changes.
 */
const LeaveTypeFields = Type.Object({ name: Type.String({ maxLength: 100 }), total_days: Type.Integer(), calendar_days: Type.Optional(Type.Boolean()) });

export const addLeaveType = consoleRoute({ method: 'POST', url: '/leave-types', body: LeaveTypeFields, answer: NoData });
export const saveLeaveType = consoleRoute({ method: 'POST', url: '/leave-types/:id', params: IdParams, body: LeaveTypeFields, answer: NoData });
