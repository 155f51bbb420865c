/*
 * Defines the console's routes for members' accounts: listing, adding, editing, switching them on
 * and off, answering requests for a new password and sending push messages. Adding a member,
 * resetting a password and answering a request each return the password in plain text together
 * with a handover, so the console can pass it on from that one answer. The list and the edit route
 * share one member shape, which holds no password.
 */
import { Type } from '@sinclair/typebox';
import { consoleRoute, IdParams, ListQuery, NoData, Nullable, Paged } from './route';

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  mobile_no: Type.String(),
  department: Type.String(),
  designation: Type.String(),
  date_of_joining: Type.String(),
  active: Type.Boolean(),
  employee_code: Nullable(Type.String()),
});

/** A member's details as the add and edit forms send them. */
export const StaffDetails = Type.Object({
  email: Type.String({ maxLength: 254 }),
  name: Type.String({ maxLength: 100 }),
  mobile_no: Type.Optional(Type.String({ maxLength: 30 })),
  department: Type.Optional(Type.String({ maxLength: 100 })),
  designation: Type.Optional(Type.String({ maxLength: 100 })),
  date_of_joining: Type.String({ maxLength: 10 }),
  employee_code: Type.Optional(Type.String({ maxLength: 30 })),
});

/** Members just given passwords, as the console hands them over: a file, and slips to print. */
export const Handover = Type.Object({
  organisation: Type.String(),
  members: Type.Array(Type.Object({ name: Type.String(), email: Type.String(), password: Type.String() })),
  passwords_csv: Type.String(),
});

/**
 * Source of the `account` filter's literals in staffList; leaving the filter out is a valid
 * request too.
 */
export const ACCOUNT_FILTERS = ['active', 'deactivated'] as const;

/**
 * The paging limits come from ListQuery: page=2 with per_page=50 is valid, but per_page=201
 * exceeds MAX_PER_PAGE and fails validation.
 */
export const staffList = consoleRoute({
  method: 'GET',
  url: '/staff',
  querystring: Type.Object({
    ...ListQuery,
    account: Type.Optional(Type.Union(ACCOUNT_FILTERS.map((state) => Type.Literal(state)))),
    department: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  answer: Type.Object(Paged(StaffMember)),
});

/** The departments members belong to, for the filters and the recipients of a message. */
export const departments = consoleRoute({
  method: 'GET',
  url: '/departments',
  answer: Type.Object({ departments: Type.Array(Type.Object({ name: Type.String(), active_staff: Type.Integer() })) }),
});

/**
 * The new password appears twice in this answer, on its own and within the handover, and the
 * member's id comes back for follow-up calls.
 */
export const addStaff = consoleRoute({
  method: 'POST',
  url: '/staff',
  body: StaffDetails,
  answer: Type.Object({ staff_id: Type.Integer(), password: Type.String(), handover: Handover }),
});

/**
 * Takes the same body as adding, so `email`, `name` and `date_of_joining` must be sent even when
 * unchanged. Fastify matches fixed addresses before `:id`, so /staff/import doesn't land here.
 */
export const editStaff = consoleRoute({ method: 'POST', url: '/staff/:id', params: IdParams, body: StaffDetails, answer: Type.Object({ staff: StaffMember }) });
export const deactivateStaff = consoleRoute({ method: 'POST', url: '/staff/:id/deactivate', params: IdParams, answer: NoData });
export const activateStaff = consoleRoute({ method: 'POST', url: '/staff/:id/activate', params: IdParams, answer: NoData });

/**
 * One answer for both ways of giving an existing member a new password, directly or by answering a
 * request.
 */
const NewPassword = Type.Object({ password: Type.String(), handover: Handover });

export const resetPassword = consoleRoute({ method: 'POST', url: '/staff/:id/reset-password', params: IdParams, answer: NewPassword });

/**
 * The e-mail is always present, but `staff_id`, `name` and `active` may be null, so code that
 * shows a request can't count on a member behind it.
 */
export const ResetRequest = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  staff_id: Nullable(Type.Integer()),
  name: Nullable(Type.String()),
  active: Nullable(Type.Boolean()),
  requested_at: Type.Integer(),
});

export const passwordResets = consoleRoute({ method: 'GET', url: '/password-resets', answer: Type.Object({ requests: Type.Array(ResetRequest) }) });

/**
 * `:id` is the request's own id here, not the `staff_id` it carries; resetPassword is the one
 * addressed by member.
 */
export const answerReset = consoleRoute({
  method: 'POST',
  url: '/password-resets/:id/answer',
  params: IdParams,
  answer: NewPassword,
});
/**
 * Answers without data, so unlike answerReset it hands over no password.
 */
export const dismissReset = consoleRoute({ method: 'POST', url: '/password-resets/:id/dismiss', params: IdParams, answer: NoData });

/** A push message to everyone active, to the active members of a department, or to one member. */
export const sendMessage = consoleRoute({
  method: 'POST',
  url: '/messages',
  body: Type.Object({
    title: Type.String({ maxLength: 100 }),
    body: Type.String({ maxLength: 1000 }),
    /** "all", or one member's id; leave out to send to a department. */
    staff_id: Type.Optional(Type.Union([Type.Literal('all'), Type.Integer()])),
    department: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  answer: Type.Object({ devices: Type.Integer(), members: Type.Integer() }),
});
