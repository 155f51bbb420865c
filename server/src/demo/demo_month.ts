import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { addDays, getISODay, parseISO } from 'date-fns';
import sharp from 'sharp';
import { hashPassword } from '../auth/passwords';
import { dayOf, momentAt, type TimeZone } from '../clock';
import type { Db } from '../db/open';
import { createQueries } from '../db/queries';
import { renderThumbnail } from '../storage/thumbnails';
import { temporaryDir, thumbnailPath, uploadPath } from '../storage/uploads';
import { DEFAULT_WEEK, weekFromStored, type WorkingWeek } from '../working_time/working_week';
import { DEMO_ORGANISATION } from './seed';
import { demoName, demoWorkNote, DEPARTMENTS, DESIGNATIONS, seededRandom, type Random } from './demo_people';

/** Working days of history before today (the organisation's working week, holidays left out). */
export const DEMO_WORKING_DAYS = 22;

/** Members per transaction: big enough to be quick, small enough that the log stays modest. */
const MEMBERS_PER_BATCH = 500;

/** A fifth of the members travel for work; their positions come every ~300 m while they are marked in. */
const TRAVELLER_EVERY = 5;
const POSITION_STEP_METRES = 300;

export interface DemoMonthOptions {
  db: Db;
  dataDir: string;
  now: Date;
  staff: number;
  /** The one password every demo member signs in with. */
  password: string;
}

export interface DemoMonthOutcome {
  members: number;
  days: string[];
  marks: number;
  positions: number;
  leaveApplications: number;
  notices: number;
}

export class DemoMonthError extends Error {}

/** A demo member as later steps (a bench marking today) need them. */
export interface DemoMember {
  id: number;
  /** Travels for work: sends positions while marked in. */
  travels: boolean;
}

const EMAIL_DOMAIN = 'staff.quendal.example';

/** The e-mail address of the n-th demo member (from 1). */
export const demoEmail = (index: number) => `member${String(index).padStart(5, '0')}@${EMAIL_DOMAIN}`;

/** The organisation's working days (its week, not holidays) before `today` ("yyyy-MM-dd"), oldest first. */
export function workingDaysBefore(today: string, week: WorkingWeek, count: number, holidays: ReadonlySet<string>): string[] {
  const days: string[] = [];
  if (week.days.length === 0) return days;
  for (let day = addDays(parseISO(today), -1); days.length < count; day = addDays(day, -1)) {
    const text = dayOfCalendar(day);
    if (week.days.includes(getISODay(day)) && !holidays.has(text)) days.unshift(text);
  }
  return days;
}

/** A calendar date (made from a day's text, zone-free) back to its text. */
const dayOfCalendar = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/** The organisation's zone and week, as the demo's days and times follow them. */
function organisationTime(db: Db): { zone: TimeZone; week: WorkingWeek } {
  const settings = createQueries(db).workingTime.settings();
  return settings ? { zone: settings.time_zone, week: weekFromStored(settings) } : { zone: 'UTC', week: DEFAULT_WEEK };
}

/**
 * Fills the data folder with `staff` members and a month of their history: marks in and out with
 * selfies (and thumbnails), work notes, positions for the fifth who travel, leave and late-work
 * notices. Selfies are hard links to a few small pictures, so thousands of members cost little disk.
 */
export async function fillDemoMonth(options: DemoMonthOptions): Promise<DemoMonthOutcome> {
  const { db, dataDir, now } = options;
  if (db.prepare('SELECT 1 FROM staff WHERE email LIKE ? LIMIT 1').get(`%@${EMAIL_DOMAIN}`) !== undefined) {
    throw new DemoMonthError('This data folder already has the demo month; use a fresh TALLO_DATA_DIR.');
  }
  const holidays = new Set((db.prepare('SELECT day FROM holidays').all() as Array<{ day: string }>).map((row) => row.day));
  const { zone, week } = organisationTime(db);
  const days = workingDaysBefore(dayOf(now, zone), week, DEMO_WORKING_DAYS, holidays);
  const passwordHash = await hashPassword(options.password);
  const pictures = await DemoPictures.make(dataDir);
  const random = seededRandom(27);
  const writer = new DemoWriter(db, dataDir, pictures, random, zone);
  const leaveTypes = (db.prepare('SELECT id FROM leave_types ORDER BY id').all() as Array<{ id: number }>).map((row) => row.id);
  if (leaveTypes.length === 0) leaveTypes.push(Number(db.prepare("INSERT INTO leave_types (name, total_days) VALUES ('Casual Leave', 12)").run().lastInsertRowid));
  const outcome: DemoMonthOutcome = { members: 0, days, marks: 0, positions: 0, leaveApplications: 0, notices: 0 };
  try {
    for (let first = 1; first <= options.staff; first += MEMBERS_PER_BATCH) {
      const last = Math.min(options.staff, first + MEMBERS_PER_BATCH - 1);
      db.transaction(() => {
        for (let index = first; index <= last; index += 1) {
          const member = writer.addMember(index, passwordHash, now.getTime());
          const leave = writer.addLeave(member, days, leaveTypes, now, dayOf(now, zone));
          for (const day of days) {
            if (leave.has(day) || random() < 0.04) continue;
            writer.markDay(member, day, { out: true, note: random() < 0.8 });
          }
          const noticeDay = days[Math.floor(random() * days.length)];
          if (noticeDay !== undefined && random() < 0.06) writer.addNotice(member, noticeDay);
        }
      })();
      outcome.members = last;
    }
  } finally {
    pictures.remove();
  }
  return { ...outcome, ...writer.counts };
}

/** Today's marks for some of the demo members (a bench's morning under way): in, and out for some. */
export async function markDemoToday(db: Db, dataDir: string, now: Date, share: number): Promise<number> {
  const pictures = await DemoPictures.make(dataDir);
  const random = seededRandom(30);
  const { zone } = organisationTime(db);
  const writer = new DemoWriter(db, dataDir, pictures, random, zone);
  const day = dayOf(now, zone);
  const members = db
    .prepare(`SELECT id FROM staff WHERE email LIKE ? AND id NOT IN (SELECT staff_id FROM attendance WHERE day = ?) ORDER BY id`)
    .all(`%@${EMAIL_DOMAIN}`, day) as Array<{ id: number }>;
  let marked = 0;
  try {
    db.transaction(() => {
      for (const { id } of members) {
        if (random() >= share) continue;
        writer.markDay({ id, travels: id % TRAVELLER_EVERY === 0 }, day, { out: random() < 0.2, note: random() < 0.3, until: now.getTime() });
        marked += 1;
      }
    })();
  } finally {
    pictures.remove();
  }
  return marked;
}

/** Hard links one file may have (ext4 allows 65,000); past it a fresh copy takes the next links. */
const LINKS_PER_FILE = 60_000;

/** A few small camera-sized pictures and their thumbnails, made once; every demo selfie is a link to one. */
class DemoPictures {
  private links = 0;

  private constructor(
    private readonly dir: string,
    private readonly files: Array<{ selfie: string; thumbnail: string }>,
  ) {}

  static async make(dataDir: string): Promise<DemoPictures> {
    const dir = path.join(temporaryDir(dataDir), `demo-${randomBytes(4).toString('hex')}`);
    fs.mkdirSync(dir, { recursive: true });
    const files = [];
    for (let shade = 0; shade < 4; shade += 1) {
      const bytes = await demoSelfie(shade);
      const selfie = path.join(dir, `${shade}.jpg`);
      fs.writeFileSync(selfie, bytes);
      const thumbnail = path.join(dir, `${shade}.thumb.webp`);
      fs.writeFileSync(thumbnail, await renderThumbnail(bytes));
      files.push({ selfie, thumbnail });
    }
    return new DemoPictures(dir, files);
  }

  /** Puts one of the pictures at `selfie` and its thumbnail beside it. */
  place(choice: number, selfie: string): void {
    const index = choice % this.files.length;
    if (this.links >= LINKS_PER_FILE) this.renew();
    const picture = this.files[index];
    if (!picture) return;
    linkOrCopy(picture.selfie, selfie);
    linkOrCopy(picture.thumbnail, thumbnailPath(selfie));
    this.links += 1 / this.files.length;
  }

  /** Fresh copies of the pictures, so their link counts start again. */
  private renew(): void {
    this.files.forEach((picture, index) => {
      const next = { selfie: path.join(this.dir, `${index}-${randomBytes(4).toString('hex')}.jpg`), thumbnail: '' };
      next.thumbnail = next.selfie.replace(/\.jpg$/, '.thumb.webp');
      fs.copyFileSync(picture.selfie, next.selfie);
      fs.copyFileSync(picture.thumbnail, next.thumbnail);
      this.files[index] = next;
    });
    this.links = 0;
  }

  remove(): void {
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A camera-sized (720 × 480) selfie-like picture: soft light and a face-sized blob, a dozen KB as JPEG. */
export async function demoSelfie(shade: number, quality = 70): Promise<Buffer> {
  const width = 720;
  const height = 480;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const face = Math.hypot((x - 360) / 130, (y - 230) / 170) < 1;
      const offset = (y * width + x) * 3;
      const light = Math.round(((x + y) * 60) / (width + height));
      pixels[offset] = face ? 214 - light / 3 : 90 + light + shade * 30;
      pixels[offset + 1] = face ? 170 - light / 3 : 110 + light;
      pixels[offset + 2] = face ? 140 : 150 - light + shade * 10;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
}

/** Writes the demo's rows with statements of its own, prepared once. */
class DemoWriter {
  readonly counts = { marks: 0, positions: 0, leaveApplications: 0, notices: 0 };
  private readonly folders = new Set<string>();
  private readonly s;

  constructor(
    db: Db,
    private readonly dataDir: string,
    private readonly pictures: DemoPictures,
    private readonly random: Random,
    private readonly zone: TimeZone,
  ) {
    this.s = {
      staff: db.prepare(
        `INSERT INTO staff (email, password_hash, name, mobile_no, department, designation, photo_file, date_of_joining, created_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
      ),
      mark: db.prepare(
        `INSERT INTO attendance (staff_id, day, in_at, in_latitude, in_longitude, in_photo, out_at, out_latitude, out_longitude, out_photo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      note: db.prepare('INSERT INTO work_reports (staff_id, day, details, updated_at) VALUES (?, ?, ?, ?)'),
      position: db.prepare('INSERT INTO live_locations (staff_id, latitude, longitude, recorded_at) VALUES (?, ?, ?, ?)'),
      leave: db.prepare(
        `INSERT INTO leave_applications (staff_id, leave_type_id, start_day, end_day, reason, total_days, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      notice: db.prepare('INSERT INTO late_work_notices (staff_id, day, details, created_at, read_at) VALUES (?, ?, ?, ?, ?)'),
    };
  }

  addMember(index: number, passwordHash: string, at: number): DemoMember {
    const name = demoName(index);
    const joined = `20${String(18 + (index % 7)).padStart(2, '0')}-${String(1 + (index % 12)).padStart(2, '0')}-0${1 + (index % 9)}`;
    const id = Number(
      this.s.staff.run(
        demoEmail(index),
        passwordHash,
        name,
        `9${String(100_000_000 + index * 7919).slice(-9)}`,
        DEPARTMENTS[index % DEPARTMENTS.length],
        DESIGNATIONS[index % DESIGNATIONS.length],
        joined,
        at,
      ).lastInsertRowid,
    );
    return { id, travels: index % TRAVELLER_EVERY === 0 };
  }

  /** Leave of the month and beyond: approved days (kept free of marks), and some pending or rejected. */
  addLeave(member: DemoMember, days: string[], types: number[], now: Date, today: string): Set<string> {
    const taken = new Set<string>();
    const type = types[member.id % types.length] ?? 0;
    const at = now.getTime();
    const roll = this.random();
    if (roll < 0.12) {
      const start = Math.floor(this.random() * (days.length - 3));
      const length = 1 + Math.floor(this.random() * 3);
      const chosen = days.slice(start, start + length);
      for (const day of chosen) taken.add(day);
      this.insertLeave(member.id, type, chosen[0] ?? '', chosen.at(-1) ?? '', 'Family function', chosen.length, 'approved', at);
    } else if (roll < 0.14) {
      // On leave today.
      this.insertLeave(member.id, type, today, dayOfCalendar(addDays(parseISO(today), 1)), 'Medical rest', 2, 'approved', at);
    } else if (roll < 0.18) {
      const day = dayOfCalendar(addDays(parseISO(today), 3 + Math.floor(this.random() * 20)));
      this.insertLeave(member.id, type, day, day, 'Personal work', 1, 'pending', at);
    } else if (roll < 0.2) {
      const day = days[Math.floor(this.random() * days.length)] ?? '';
      this.insertLeave(member.id, type, day, day, 'Trip home', 1, 'rejected', at);
    }
    return taken;
  }

  private insertLeave(staffId: number, type: number, start: string, end: string, reason: string, total: number, status: string, at: number) {
    this.s.leave.run(staffId, type, start, end, reason, total, status, at, at);
    this.counts.leaveApplications += 1;
  }

  /** One working day of a member: in around nine, out around half past five; positions if they travel. */
  markDay(member: DemoMember, day: string, options: { out: boolean; note: boolean; until?: number }): void {
    const date = Number(day.slice(8));
    const moment = (hours: number, minutes: number) =>
      momentAt(day, `${String(hours + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`, this.zone);
    let inAt = moment(8, 30 + Math.floor(this.random() * 75));
    let outAt = options.out ? moment(17, Math.floor(this.random() * 120)) : null;
    if (options.until !== undefined) {
      inAt = Math.min(inAt, options.until - 60_000);
      if (outAt !== null) outAt = Math.max(inAt + 60_000, Math.min(outAt, options.until));
    }
    const near = () => (this.random() - 0.5) * 0.0008;
    const { latitude, longitude } = DEMO_ORGANISATION;
    this.s.mark.run(
      member.id, day, inAt, latitude + near(), longitude + near(), this.selfie(),
      outAt, outAt === null ? null : latitude + near(), outAt === null ? null : longitude + near(), outAt === null ? null : this.selfie(),
    );
    this.counts.marks += 1;
    if (options.note) this.s.note.run(member.id, day, demoWorkNote(member.id + date), (outAt ?? inAt) + 60_000);
    if (member.travels) this.travel(member.id, inAt, outAt ?? options.until ?? inAt);
  }

  /** A route out from the premises and back, a position every ~300 m at walking-and-driving pace. */
  private travel(staffId: number, from: number, to: number): void {
    const stepMs = 12 * 60_000;
    const heading = this.random() * 2 * Math.PI;
    const degreesPerStep = POSITION_STEP_METRES / 111_320;
    let { latitude, longitude } = DEMO_ORGANISATION;
    const steps = Math.floor((to - from) / stepMs);
    for (let step = 1; step <= steps; step += 1) {
      const outward = step <= steps / 2 ? 1 : -1;
      latitude += outward * degreesPerStep * Math.cos(heading);
      longitude += outward * degreesPerStep * Math.sin(heading);
      this.s.position.run(staffId, latitude, longitude, from + step * stepMs);
      this.counts.positions += 1;
    }
  }

  addNotice(member: DemoMember, day: string): void {
    const at = momentAt(day, '20:15', this.zone);
    this.s.notice.run(member.id, day, 'Stayed late to finish the delivery backlog.', at, this.random() < 0.5 ? at + 3_600_000 : null);
    this.counts.notices += 1;
  }

  /** A new selfie file (a hard link to one of the pictures) with its thumbnail; returns its name. */
  private selfie(): string {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const file = uploadPath(this.dataDir, 'selfies', name) ?? '';
    const folder = path.dirname(file);
    if (!this.folders.has(folder)) {
      fs.mkdirSync(folder, { recursive: true });
      this.folders.add(folder);
    }
    this.pictures.place(Math.floor(this.random() * 4), file);
    return name;
  }
}

function linkOrCopy(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch {
    // A file system without hard links: a copy (each is small).
    fs.copyFileSync(from, to);
  }
}
