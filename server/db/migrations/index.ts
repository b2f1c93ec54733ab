import type { Migration } from 'kysely';
import * as accounts from './2026-12-23T12-00-accounts';
import * as theory from './2026-12-23T13-00-theory-training';
import * as schoolRecords from './2026-12-24T06-00-school-records';
import * as smsCodeTries from './2026-12-24T09-00-sms-code-tries';
import * as recordTotals from './2026-12-27T09-00-record-order-and-totals';
import * as schoolDiscovery from './2026-12-27T12-00-school-discovery';
import * as bankVersion from './2026-12-28T09-00-bank-version';
import * as schoolApplications from './2026-12-28T10-00-school-applications';
import * as salesCustomers from './2026-12-28T11-00-sales-customers';
import * as schoolPlaces from './2026-12-28T12-00-school-places';

/** Every migration by name; names sort in the order they run. Add new ones, never edit old ones. */
export const migrations: Record<string, Migration> = {
  '2026-12-23T12-00-accounts': accounts,
  '2026-12-23T13-00-theory-training': theory,
  '2026-12-24T06-00-school-records': schoolRecords,
  '2026-12-24T09-00-sms-code-tries': smsCodeTries,
  '2026-12-27T09-00-record-order-and-totals': recordTotals,
  '2026-12-27T12-00-school-discovery': schoolDiscovery,
  '2026-12-28T09-00-bank-version': bankVersion,
  '2026-12-28T10-00-school-applications': schoolApplications,
  '2026-12-28T11-00-sales-customers': salesCustomers,
  '2026-12-28T12-00-school-places': schoolPlaces,
};
