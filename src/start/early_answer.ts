import type { DayFigures } from '../models/kept_day';
import { readToday, todaysFigures } from '../models/todays_attendance';
import type { ApiResponse } from '../services/api_response';

/**
 * Today's figures from start-up's dashboard answer, read as the attendance state reads it; null
 * for anything else (a refusal, a server error, an answer of another shape, no answer at all), so
 * a failed answer is never drawn as today's figures.
 */
export async function todaysAnswer(answer: Promise<ApiResponse>): Promise<DayFigures | null> {
  try {
    const response = await answer;
    return response.success ? todaysFigures(readToday(response.data)) : null;
  } catch {
    return null;
  }
}
