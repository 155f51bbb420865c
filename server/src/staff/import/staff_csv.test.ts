/*
 * Feeds small in-memory CSV texts to readStaffCsv and checks both halves of its result: the
 * members that may be added, and the problems, each with a line and a reason. The cases share one
 * set of stored staff and one fixed day through `read`, so the outcome depends on the text alone.
 * The first group holds lines and files that are refused, the second what is accepted and how its
 * values are normalised.
 */
import { describe, expect, it } from 'vitest';
import { readStaffCsv } from './staff_csv';

const known = {
  emailTaken: (email: string) => email.toLowerCase() === 'riya@quendal.example',
  employeeCodeTaken: (code: string) => code.toLowerCase() === 'q-001',
};
/**
 * The fixed day becomes the joining date of a record that gives none. A Buffer passes through
 * unchanged, so a case can hold bytes that are not valid UTF-8.
 */
const read = (text: string | Buffer) => readStaffCsv(typeof text === 'string' ? Buffer.from(text) : text, known, '2027-01-04');

describe('readStaffCsv: the lines that cannot be imported', () => {
  it.each([
    ['a missing name', 'name,email\n,a@x.org\n', 2, /name is missing/],
    ['a missing e-mail', 'name,email\nAsha,\n', 2, /e-mail is missing/],
    ['a malformed e-mail', 'name,email\nAsha,asha at x.org\n', 2, /"asha at x.org" is not an e-mail address/],
    ['an e-mail already a member\'s', 'name,email\nAsha,Riya@Quendal.example\n', 2, /already a staff member's/],
    ['an e-mail twice in the file', 'name,email\nAsha,a@x.org\nBela,b@x.org\nAsha K,A@X.org\n', 4, /twice in the file \(first on line 2\)/],
    ['a joining date not yyyy-MM-dd', 'name,email,date_of_joining\nAsha,a@x.org,04/01/2027\n', 2, /yyyy-MM-dd/],
    ['a joining date that is no day', 'name,email,date_of_joining\nAsha,a@x.org,2026-02-29\n', 2, /yyyy-MM-dd/],
    ['an employee code already taken', 'name,email,employee_code\nAsha,a@x.org,Q-001\n', 2, /employee code Q-001 is already/],
    ['an employee code twice', 'name,email,employee_code\nAsha,a@x.org,E7\nBela,b@x.org,e7\n', 3, /employee code e7 is twice/],
    ['an employee code that is a formula', 'name,email,employee_code\nAsha,a@x.org,=1+2\n', 2, /only letters, digits/],
    ['a name too long', `name,email\n${'x'.repeat(101)},a@x.org\n`, 2, /name must be at most 100/],
    ['a control character', 'name,email\n"As\u0007ha",a@x.org\n', 2, /control character/],
    ['a text-direction override in a name', 'name,email\nRiya \u202Efdp.exe,a@x.org\n', 2, /name contains a text-direction control character/],
    ['too few fields', 'name,email,department\nAsha,a@x.org\n', 2, /has 2 fields; the first line names 3/],
    ['too many fields', 'name,email\nAsha,a@x.org,Sales\n', 2, /has 3 fields; the first line names 2/],
    ['an unknown column', 'name,email,salary\nAsha,a@x.org,100\n', 1, /Unknown column "salary"/],
    ['a column named twice', 'name,email,email\nAsha,a@x.org,a@x.org\n', 1, /email is named twice/],
    ['a required column missing', 'name,mobile_no\nAsha,123\n', 1, /column email is missing/],
    ['an unclosed quote', 'name,email\nAsha,a@x.org\n"Bela,b@x.org\n', 3, /never closed/],
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('name,email\nAsha,a@x.org\n'), Buffer.from([0x42, 0xf8, 0x72, 0x6e]), Buffer.from(',b@x.org\n')]), 3, /not UTF-8/],
    ['an empty file', '', 1, /empty/],
    ['a header alone', 'name,email\n', 2, /holds no members/],
  ])('%s', (_case, text, line, reason) => {
    const { problems } = read(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.line).toBe(line);
    expect(problems[0]?.reason).toMatch(reason);
  });

  it('names the line a record starts on when a quoted field above spans lines, and lists every bad line', () => {
    const { members, problems } = read('name,email,designation\nAsha,a@x.org,"Lead,\nfloor two"\nBela,bad,\nCara,c@x.org,\n,d@x.org,\n');
    expect(members.map((member) => [member.line, member.name])).toEqual([[5, 'Cara']]);
    expect(problems.map((problem) => [problem.line, problem.reason])).toEqual([
      [2, 'The designation contains a control character.'],
      [4, '"bad" is not an e-mail address.'],
      [6, 'The name is missing.'],
    ]);
  });
});

describe('readStaffCsv: what can be imported', () => {
  it.each([
    ['with a byte-order mark, comma separated', '\uFEFFname,email,employee_code\r\nBjørn Ås,bjorn@x.org,E-9\r\n'],
    ['semicolon separated, columns in any order and case', 'Employee_Code;EMAIL;Name\nE-9;bjorn@x.org;Bjørn Ås\n'],
  ])('reads a file %s', (_case, text) => {
    const { members, problems } = read(text);
    expect(problems).toEqual([]);
    expect(members).toEqual([
      { line: 2, name: 'Bjørn Ås', email: 'bjorn@x.org', mobileNo: '', department: '', designation: '', dateOfJoining: '2027-01-04', employeeCode: 'E-9' },
    ]);
  });

  it('keeps every column given, trimmed, and skips blank lines', () => {
    const { members } = read('name,email,mobile_no,department,designation,date_of_joining,employee_code\n\n Asha Rao , a@x.org ,+91 98765 43210,Sales,Lead,2026-11-02,\n');
    expect(members[0]).toEqual({ line: 3, name: 'Asha Rao', email: 'a@x.org', mobileNo: '+91 98765 43210', department: 'Sales', designation: 'Lead', dateOfJoining: '2026-11-02', employeeCode: null });
  });
});
