import { compareVersions } from '../routes/common';
import * as common from '../repositories/common';
import * as admin from '../repositories/school-admin';
import { AdminError, type AdminCommand } from './command';

/** The words after a command's name: positionals in order and `--name value` options. */
export interface ParsedArgs {
  positional: string[];
  options: Record<string, string>;
}

/** Splits the arguments; an option not in `known`, or one without its value, is refused. */
export function parseArgs(args: string[], known: string[], positionals: number): ParsedArgs {
  const out: ParsedArgs = { positional: [], options: {} };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const name = a.slice(2);
      if (!known.includes(name)) throw new AdminError(`unknown option --${name}`);
      const value = args[i + 1];
      if (value === undefined || value.startsWith('--')) throw new AdminError(`--${name} needs a value`);
      out.options[name] = value;
      i++;
    } else {
      out.positional.push(a);
    }
  }
  if (out.positional.length < positionals) throw new AdminError('missing argument');
  if (out.positional.length > positionals) {
    throw new AdminError(`unexpected argument: ${out.positional[positionals]}`);
  }
  return out;
}

/** A record id as the maker types it. */
export function parseId(text: string, what: string): number {
  if (!/^[1-9]\d{0,9}$/.test(text))
    throw new AdminError(`${what} must be a positive whole number, not "${text}"`);
  return Number(text);
}

export function when(ms: number | null): string {
  return ms === null ? '-' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
}

const versionSet: AdminCommand = {
  name: 'version set',
  usage: 'VERSION --url HTTPS-URL [--platform android] [--desc TEXT]',
  summary: 'the version checkVersion offers: its number, installer address and description',
  async run(args, ctx) {
    const { positional, options } = parseArgs(args, ['url', 'platform', 'desc'], 1);
    const version = positional[0];
    if (!/^\d+(\.\d+){0,3}$/.test(version))
      throw new AdminError(`VERSION must look like 1.0.9, not "${version}"`);
    const url = options.url ?? '';
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (!parsed || parsed.protocol !== 'https:') throw new AdminError('--url must be an https:// address');
    const platform = options.platform ?? 'android';
    if (!/^[a-z]{1,16}$/.test(platform)) throw new AdminError('--platform must be a word such as android');
    const vdesc = options.desc ?? '';
    if ([...vdesc].length > 500) throw new AdminError('--desc must be at most 500 characters');
    const versions = await common.listVersions(ctx.db, platform);
    const same = versions.find((v) => v.version === version);
    const now = ctx.now();
    if (same)
      await admin.updateVersion(ctx.db, same.id, { url, vdesc: vdesc || same.vdesc, created_at: now });
    else await common.addVersion(ctx.db, { platform, version, vdesc, url }, now);
    const newer = versions.filter((v) => compareVersions(v.version, version) > 0).map((v) => v.version);
    ctx.log('version set', { platform, version, url, vdesc, replaced: Boolean(same) });
    ctx.print(`${platform} ${version} is offered with ${url}`);
    if (newer.length) ctx.print(`note: newer versions are stored and win: ${newer.join(', ')}`);
  },
};

const feedback: AdminCommand = {
  name: 'feedback',
  usage: '',
  summary: 'what users sent through 反馈建议',
  async run(args, ctx) {
    parseArgs(args, [], 0);
    // The app's feedback screen thanks the user without sending the text anywhere, so the server holds none.
    ctx.print('no feedback is stored: the app keeps 反馈建议 on the phone and sends nothing to the server');
  },
};

export const commonCommands: AdminCommand[] = [versionSet, feedback];
