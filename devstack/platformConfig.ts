// The settings the hosted platform takes from supabase/config.toml, read the
// same way here so the dev stack holds requests to what the platform holds
// them to. The file uses a small part of TOML (tables, strings, numbers,
// booleans, arrays of strings), which is all this reader accepts.
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Value = string | number | boolean | string[];
export type ConfigTables = Map<string, Map<string, Value>>;

export const CONFIG_FILE = path.resolve(__dirname, '..', 'supabase', 'config.toml');

function parseValue(text: string, where: string): Value {
  if (/^".*"$/.test(text)) return JSON.parse(text) as string;
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^-?\d+$/.test(text)) return Number(text);
  if (/^\[.*\]$/.test(text)) {
    const inner = text.slice(1, -1).trim().replace(/,\s*$/, '');
    if (!inner) return [];
    return inner.split(',').map((item) => {
      const value = parseValue(item.trim(), where);
      if (typeof value !== 'string') throw new Error(`config.toml ${where}: arrays hold strings`);
      return value;
    });
  }
  throw new Error(`config.toml ${where}: cannot read the value ${text}`);
}

/** The line up to a # that is outside a string. */
function withoutComment(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (quoted && c === '\\') i += 1;
    else if (c === '"') quoted = !quoted;
    else if (c === '#' && !quoted) return line.slice(0, i);
  }
  return line;
}

/** Tables by dotted name ('' for the top), each a map of its keys. */
export function parseConfig(text: string): ConfigTables {
  const tables: ConfigTables = new Map([['', new Map()]]);
  let current = tables.get('')!;
  text.split('\n').forEach((raw, index) => {
    const line = withoutComment(raw).trim();
    if (!line) return;
    const table = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (table) {
      current = new Map();
      tables.set(table[1], current);
      return;
    }
    const entry = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (!entry) throw new Error(`config.toml line ${index + 1}: cannot read "${raw.trim()}"`);
    current.set(entry[1], parseValue(entry[2].trim(), `line ${index + 1}`));
  });
  return tables;
}

const SIZE_UNITS: Record<string, number> = {
  B: 1,
  KB: 1000,
  MB: 1000 ** 2,
  GB: 1000 ** 3,
  KIB: 1024,
  MIB: 1024 ** 2,
  GIB: 1024 ** 3,
};

/** "50MiB" as bytes. */
export function parseSize(text: string): number {
  const match = /^(\d+)\s*([A-Za-z]*)$/.exec(text.trim());
  const unit = SIZE_UNITS[(match?.[2] || 'B').toUpperCase()];
  if (!match || !unit) throw new Error(`config.toml: cannot read the size "${text}"`);
  return Number(match[1]) * unit;
}

export interface PlatformConfig {
  /** Most rows any REST read or set-returning RPC answers. */
  maxRows: number;
  /** Functions by name, and whether the gateway asks each for a user's JWT. */
  verifyJwt: Map<string, boolean>;
  /** Largest upload any bucket takes. */
  storageFileSizeLimit: number;
  tables: ConfigTables;
}

// What the platform does for a key the file leaves out.
const PLATFORM_MAX_ROWS = 1000;
const PLATFORM_FILE_SIZE_LIMIT = 50 * 1024 ** 2;

export function platformConfigFrom(text: string): PlatformConfig {
  const tables = parseConfig(text);
  const maxRows = tables.get('api')?.get('max_rows') ?? PLATFORM_MAX_ROWS;
  if (typeof maxRows !== 'number' || maxRows < 1) {
    throw new Error('config.toml: [api] max_rows must be a positive whole number');
  }
  const verifyJwt = new Map<string, boolean>();
  for (const [name, keys] of tables) {
    const fn = /^functions\.([a-z0-9_-]+)$/.exec(name);
    if (!fn) continue;
    // The platform's default when a function's table leaves the key out.
    verifyJwt.set(fn[1], keys.get('verify_jwt') !== false);
  }
  const size = tables.get('storage')?.get('file_size_limit');
  return {
    maxRows,
    verifyJwt,
    storageFileSizeLimit: typeof size === 'string' ? parseSize(size) : PLATFORM_FILE_SIZE_LIMIT,
    tables,
  };
}

let loaded: PlatformConfig | undefined;

export function platformConfig(): PlatformConfig {
  loaded ??= platformConfigFrom(readFileSync(CONFIG_FILE, 'utf8'));
  return loaded;
}
