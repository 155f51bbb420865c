import { formatDouble } from '../core/format_double';
import { platform } from '../platform/platform';
import type { ApiClient, FormPart } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders, storedStaffId } from './authorization';
import { requestDashboard, takeEarlyDashboard } from './early_dashboard';

/** The picture of a mark could not be read from the device, so nothing was sent. */
export class PhotoUnreadableError extends Error {
  constructor(path: string, options?: { cause?: unknown }) {
    super(`The picture ${path} could not be read.`, options);
    this.name = 'PhotoUnreadableError';
  }
}

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The content type a file part declares, from its name's extension. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}

type Mark = { path: string; fileName: string; staffId: number; latitude: number; longitude: number };

/** Today's attendance, the month log, marking in and out, the work report and the push token. */
export class AttendanceRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchDashboard(staffId: number): Promise<ApiResponse> {
    // The first one of a page may have been sent by start-up already.
    const response = await (takeEarlyDashboard(staffId) ?? requestDashboard(this.client, staffId));
    console.log(`Dashboard for staff ${staffId}: ${response.message}`);
    return response;
  }

  /** `month` is "yyyy-MM", e.g. "2025-03". */
  async fetchAttendanceLogList(month: string, staffId: number): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const response = await ApiHandler.handle(() =>
      this.client.get('attendance-log', { headers, query: { staff_id: String(staffId), month } }),
    );
    console.log(`Attendance log ${month} for staff ${staffId}: ${response.message}`);
    return response;
  }

  markIn(fileName: string, path: string, staffId: number, latitude: number, longitude: number): Promise<ApiResponse> {
    return this.mark('punch-in', 'in', { fileName, path, staffId, latitude, longitude });
  }

  markOut(fileName: string, path: string, staffId: number, latitude: number, longitude: number): Promise<ApiResponse> {
    return this.mark('punch-out', 'out', { fileName, path, staffId, latitude, longitude });
  }

  /** The day's work report, sent for the stored staff member. */
  async work(report: string): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const form: FormPart[] = [
      { name: 'staff_id', value: storedStaffId() },
      { name: 'details', value: report },
    ];
    return ApiHandler.handle(() => this.client.post('work-detail-store', { headers, form }));
  }

  /** Registers this device's push token for the stored staff member. */
  async saveToken(token: string): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const form: FormPart[] = [
      { name: 'staff_id', value: storedStaffId() },
      { name: 'fcm', value: token },
    ];
    const response = await ApiHandler.handle(() => this.client.post('fcm-store', { headers, form }));
    console.log(`Push token registration: ${response.message}`);
    return response;
  }

  /** Reads the picture first: a picture that cannot be read sends nothing and throws `PhotoUnreadableError`. */
  private async mark(path: 'punch-in' | 'punch-out', side: 'in' | 'out', mark: Mark): Promise<ApiResponse> {
    const photo = await platform()
      .files.readFile(mark.path)
      .catch((error: unknown) => {
        throw new PhotoUnreadableError(mark.path, { cause: error });
      });
    const headers = await bearerHeaders();
    const form: FormPart[] = [
      { name: 'staff_id', value: String(mark.staffId) },
      { name: `${side}_latitude`, value: formatDouble(mark.latitude) },
      { name: `${side}_longitude`, value: formatDouble(mark.longitude) },
      { name: 'photo', file: photo.content, filename: mark.fileName, contentType: contentTypeOf(mark.fileName) },
    ];
    const response = await ApiHandler.handle(() => this.client.post(path, { headers, form }));
    console.log(`Mark ${side} for staff ${mark.staffId} with ${mark.fileName} (${photo.size} bytes): ${response.message}`);
    return response;
  }
}
