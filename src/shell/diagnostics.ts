import type { DiagnosticMode } from './switches.ts';
export async function runDiagnostic(_mode: DiagnosticMode, _ctx: unknown): Promise<void> {}
