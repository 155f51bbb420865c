import { parseDay } from '../clock';
import { looksLikeEmail, textLength } from '../http/fields';

/** The longest text each of a member's details may be, in characters. */
export const STAFF_LIMITS = { email: 254, name: 100, mobile_no: 30, department: 100, designation: 100, employee_code: 30 } as const;

// Letters and digits, with dots, dashes, slashes and underscores between: never a spreadsheet formula or a blank.
const EMPLOYEE_CODE = /^[\p{L}\p{N}][\p{L}\p{N}._/-]*$/u;

/** Why an employee code cannot be stored, or undefined when it can. */
export function employeeCodeProblem(code: string): string | undefined {
  if (textLength(code) > STAFF_LIMITS.employee_code) return `The employee code must be at most ${STAFF_LIMITS.employee_code} characters.`;
  if (!EMPLOYEE_CODE.test(code)) return `The employee code "${code}" may hold only letters, digits and . _ / - (starting with a letter or digit).`;
  return undefined;
}

/** Why an e-mail address cannot be a member's, or undefined when it can. */
export function emailProblem(email: string): string | undefined {
  if (email === '') return 'The e-mail is missing.';
  if (textLength(email) > STAFF_LIMITS.email) return `The e-mail must be at most ${STAFF_LIMITS.email} characters.`;
  if (!looksLikeEmail(email)) return `"${email}" is not an e-mail address.`;
  return undefined;
}

/** Why a joining date cannot be stored, or undefined when it can. */
export function joiningDateProblem(day: string): string | undefined {
  return parseDay(day) ? undefined : `The joining date "${day}" must be a date written as yyyy-MM-dd.`;
}
