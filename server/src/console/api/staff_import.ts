import { Type } from '@sinclair/typebox';
import { consoleRoute } from './route';
import { Handover } from './staff';

/**
 * The staff import takes the file's bytes as they are (text/csv), not JSON, so these two are
 * called with the console's `apiFile` and have no body schema (the file is the whole request,
 * read line by line by the staff reader); they take no params or query, and their answers are
 * typed from here all the same.
 */
export const ImportPreview = Type.Object({
  count: Type.Integer(),
  problems: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
});

export const importPreviewRoute = consoleRoute({ method: 'POST', url: '/staff/import/preview', answer: ImportPreview });
export const importRoute = consoleRoute({ method: 'POST', url: '/staff/import', answer: Type.Object({ count: Type.Integer(), handover: Handover }) });
