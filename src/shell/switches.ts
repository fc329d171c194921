// The command-line switches of a start.
export type DiagnosticMode = 'closetest' | 'mem' | 'shot' | 'smoke';

export interface Switches {
  serve: boolean;
  headless: boolean;
  port: number;
  mode: DiagnosticMode | null;
}

const MODES: DiagnosticMode[] = ['closetest', 'mem', 'shot', 'smoke'];

/** Unknown switches are ignored (browsers and launchers add their own). */
export function parseSwitches(argv: string[]): Switches {
  const out: Switches = { serve: false, headless: false, port: 0, mode: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--serve') out.serve = true;
    else if (a === '--headless') out.headless = true;
    else if (a === '--port' || a.startsWith('--port=')) {
      const v = a === '--port' ? argv[++i] : a.slice('--port='.length);
      const n = Number(v);
      if (!/^\d+$/.test(v ?? '') || n < 1 || n > 65535) throw new Error(`--port needs a number from 1 to 65535, got ${v ?? 'nothing'}`);
      out.port = n;
    } else if (a.startsWith('--') && MODES.includes(a.slice(2) as DiagnosticMode)) {
      out.mode ??= a.slice(2) as DiagnosticMode;
    }
  }
  return out;
}
