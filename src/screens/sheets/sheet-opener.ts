/**
 * What `kvModal` opens: the add and update sheets register how they open, by operation; a tap on an
 * opener hands the registered sheet the opener's module and data. Until a sheet is registered for an
 * operation, its openers open nothing.
 */
import type { ModuleRecord } from '../../core/module-definition';

export type SheetOperation = 'add' | 'update';

export interface SheetCall {
  operation: SheetOperation;
  module: string;
  data?: ModuleRecord | null;
}

export type OpenSheet = (call: SheetCall) => Promise<void>;

const sheets = new Map<SheetOperation, OpenSheet>();

export function registerSheet(operation: SheetOperation, open: OpenSheet): void {
  sheets.set(operation, open);
}

export async function openSheet(call: SheetCall): Promise<void> {
  await sheets.get(call.operation)?.(call);
}
