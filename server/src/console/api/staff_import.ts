import { Type } from '@sinclair/typebox';
import { Handover } from './staff';

/**
 * The staff import takes the file's bytes as they are (text/csv), not JSON, so these two are
 * called with the console's `apiFile`; their answers are typed from here all the same.
 */
export const ImportPreview = Type.Object({
  count: Type.Integer(),
  problems: Type.Array(Type.Object({ line: Type.Integer(), reason: Type.String() })),
});

export const importPreviewRoute = { method: 'POST', url: '/staff/import/preview', answer: ImportPreview } as const;
export const importRoute = { method: 'POST', url: '/staff/import', answer: Type.Object({ count: Type.Integer(), handover: Handover }) } as const;
