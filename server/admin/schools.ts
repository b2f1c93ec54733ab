import type { SchoolApplication } from '../db/types';
import * as admin from '../repositories/school-admin';
import type { FileRemover } from '../services/school-admin';
import { AdminError, type AdminCommand, type AdminContext } from './command';
import { parseArgs, parseId, when } from './common';

/** The states as the maker may type them, by number or by word. */
const stateWords: Record<string, string> = {
  waiting: '2',
  approved: '1',
  refused: '-2',
  disabled: '0',
  expired: '-1',
};
const stateName = Object.fromEntries(Object.entries(stateWords).map(([w, s]) => [s, w]));

function stateOf(text: string): string {
  if (text in stateWords) return stateWords[text];
  if (text in stateName) return text;
  throw new AdminError(`--state must be one of ${Object.keys(stateWords).join(', ')} (or 2, 1, -2, 0, -1)`);
}

async function applicationAndSchool(ctx: AdminContext, idText: string) {
  const id = parseId(idText, 'ID');
  const app = await admin.findApplication(ctx.db, id);
  if (!app || app.state === '') throw new AdminError(`no application #${id} (see: applications)`);
  const school = app.school_id ? await admin.schoolRow(ctx.db, app.school_id) : undefined;
  if (!school) throw new AdminError(`application #${id} has no school any more`);
  return { app, school };
}

function label(app: SchoolApplication, sname: string): string {
  return `application #${app.id} (school #${app.school_id ?? '-'} "${sname}")`;
}

export function schoolCommands(files: FileRemover): AdminCommand[] {
  const applications: AdminCommand = {
    name: 'applications',
    usage: '[--state waiting|approved|refused|disabled|expired]',
    summary: 'school applications, the oldest submission first',
    async run(args, ctx) {
      const { options } = parseArgs(args, ['state'], 0);
      const state = options.state === undefined ? '' : stateOf(options.state);
      const rows = await admin.listApplications(ctx.db, state);
      if (rows.length === 0) ctx.print('no applications');
      for (const r of rows) {
        // The school's own state wins once the maker has switched it off.
        const shown = r.scstatus === '0' || r.scstatus === '-1' ? r.scstatus : r.state;
        const reason = r.state === '-2' && r.reason ? `  reason: ${r.reason}` : '';
        ctx.print(
          `#${r.id}  ${stateName[shown] ?? shown}  school #${r.school_id ?? '-'} "${r.sname ?? ''}"` +
            `  owner ${r.mobile ?? '-'}  legal ${r.legal_name} ${r.legal_mobile}` +
            `  submitted ${when(r.submitted_at)}${reason}`,
        );
      }
    },
  };

  const approve: AdminCommand = {
    name: 'approve',
    usage: 'ID',
    summary: 'approve a waiting application; on a disabled or expired school, switch it on again',
    async run(args, ctx) {
      const { positional } = parseArgs(args, [], 1);
      const { app, school } = await applicationAndSchool(ctx, positional[0]);
      const now = ctx.now();
      if (school.scstatus === '0' || school.scstatus === '-1') {
        await admin.updateSchool(ctx.db, school.id, { scstatus: '1' });
        ctx.log('school enabled', { application: app.id, school: school.id, from: school.scstatus });
        ctx.print(`${label(app, school.sname)} is active again`);
        return;
      }
      if (app.state !== '2') {
        throw new AdminError(`${label(app, school.sname)} is ${stateName[app.state]}, not waiting`);
      }
      // The approved licence replaces the one the detail page showed; a replaced uploaded file goes.
      const replaced = app.tradeimg && school.tradeimg !== app.tradeimg ? school.tradeimg : '';
      await ctx.db.transaction().execute(async (trx) => {
        await admin.updateApplication(trx, app.id, {
          state: '1',
          reason: '',
          reviewed_at: now,
          updated_at: now,
        });
        await admin.updateSchool(trx, school.id, {
          scstatus: '1',
          tradeimg: app.tradeimg || school.tradeimg,
        });
        if (replaced) await admin.deleteUploadByPath(trx, replaced);
      });
      if (replaced) await files.remove(replaced);
      ctx.log('application approved', { application: app.id, school: school.id });
      ctx.print(`${label(app, school.sname)} approved`);
    },
  };

  const refuse: AdminCommand = {
    name: 'refuse',
    usage: 'ID --reason TEXT',
    summary: 'refuse a waiting application; the owner sees the reason',
    async run(args, ctx) {
      const { positional, options } = parseArgs(args, ['reason'], 1);
      const reason = (options.reason ?? '').trim();
      if (!reason) throw new AdminError('--reason is required: the owner is shown it');
      if ([...reason].length > 200) throw new AdminError('--reason must be at most 200 characters');
      const { app, school } = await applicationAndSchool(ctx, positional[0]);
      if (app.state !== '2') {
        throw new AdminError(`${label(app, school.sname)} is ${stateName[app.state]}, not waiting`);
      }
      const now = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        await admin.updateApplication(trx, app.id, {
          state: '-2',
          reason,
          reviewed_at: now,
          updated_at: now,
        });
        // A refused change leaves an approved school as it was; a refused first application stays unlisted.
        if (school.scstatus === '2') await admin.updateSchool(trx, school.id, { scstatus: '-2' });
      });
      ctx.log('application refused', { application: app.id, school: school.id, reason });
      ctx.print(`${label(app, school.sname)} refused: ${reason}`);
    },
  };

  const switchOff = (name: 'disable' | 'expire', scstatus: '0' | '-1', word: string): AdminCommand => ({
    name,
    usage: 'ID',
    summary: `mark an approved school ${word}: it leaves the public pages (approve ID switches it on again)`,
    async run(args, ctx) {
      const { positional } = parseArgs(args, [], 1);
      const { app, school } = await applicationAndSchool(ctx, positional[0]);
      if (school.scstatus === scstatus)
        throw new AdminError(`${label(app, school.sname)} is already ${word}`);
      if (!['1', '0', '-1'].includes(school.scstatus)) {
        throw new AdminError(`${label(app, school.sname)} was never approved`);
      }
      await admin.updateSchool(ctx.db, school.id, { scstatus });
      ctx.log(`school ${word}`, { application: app.id, school: school.id, from: school.scstatus });
      ctx.print(`${label(app, school.sname)} is ${word}`);
    },
  });

  return [
    applications,
    approve,
    refuse,
    switchOff('disable', '0', 'disabled'),
    switchOff('expire', '-1', 'expired'),
  ];
}
