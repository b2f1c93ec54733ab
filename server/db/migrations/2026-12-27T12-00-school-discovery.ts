import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen: this file describes the schema as it was created and never imports app code.

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const withId = (name: string) => {
    const t = db.schema.createTable(name);
    return pg
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };

  // A consultation contact: a school's, or the platform's own when school_id is null.
  await withId('consult_contacts')
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('cascade'))
    .addColumn('realname', 'varchar(32)', (c) => c.notNull())
    .addColumn('wximg', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('wxh', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consult_contacts_school').on('consult_contacts').column('school_id').execute();

  // Enrolment phone numbers, answered with a contact of the same school (null: the platform's).
  await withId('enrol_phones')
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('cascade'))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('enrol_phones_school')
    .on('enrol_phones')
    .columns(['school_id', 'sort'])
    .execute();

  // Everything the school list, the detail and the reviews read. The figures (scores, counters, lv)
  // follow from the reviews and change with them; lowerprice and price_sort follow from the classes.
  const columns: Array<[string, string, (c: any) => any]> = [
    ['lat', 'double precision', (c) => c],
    ['lng', 'double precision', (c) => c],
    // The 0.05° grid cell of the position (row × 10000 + column), so that a search box reads a few index ranges.
    ['grid', 'integer', (c) => c],
    ['dwdistrict', 'varchar(32)', (c) => c.notNull().defaultTo('')],
    ['dwaddress', 'varchar(128)', (c) => c.notNull().defaultTo('')],
    ['dwname', 'varchar(64)', (c) => c.notNull().defaultTo('')],
    ['tags', 'text', (c) => c.notNull().defaultTo('[]')],
    ['facilities', 'text', (c) => c.notNull().defaultTo('[]')],
    ['services', 'text', (c) => c.notNull().defaultTo('[]')],
    ['vurl', 'varchar(512)', (c) => c.notNull().defaultTo('')],
    ['tradeimg', 'varchar(512)', (c) => c.notNull().defaultTo('')],
    ['sdesc', 'text', (c) => c.notNull().defaultTo('')],
    ['open_year', 'integer', (c) => c],
    ['area', 'integer', (c) => c],
    ['coach_num', 'integer', (c) => c],
    ['stu_num', 'integer', (c) => c],
    ['car_num', 'integer', (c) => c],
    ['scstatus', 'varchar(2)', (c) => c.notNull().defaultTo('0')],
    ['mystatus', 'varchar(2)', (c) => c.notNull().defaultTo('0')],
    ['kefu_id', 'integer', (c) => c.references('consult_contacts.id').onDelete('set null')],
    ['score_sum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['hpnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['zpnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['cpnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['pjimgnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['jxnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['fwnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['hjnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['sfnum', 'integer', (c) => c.notNull().defaultTo(0)],
    ['lv', 'integer', (c) => c.notNull().defaultTo(0)],
    ['jxlv', 'double precision', (c) => c.notNull().defaultTo(0)],
    ['lowerprice', 'double precision', (c) => c],
    ['lower_jztype', 'varchar(8)', (c) => c.notNull().defaultTo('')],
    // lowerprice as an ascending key with "price on request" after every price, the same on both engines.
    ['price_sort', 'double precision', (c) => c.notNull().defaultTo(1e15)],
  ];
  for (const [name, type, build] of columns) {
    await db.schema
      .alterTable('schools')
      .addColumn(name, type as any, build)
      .execute();
  }
  const listed = ['scstatus', 'mystatus'];
  await db.schema
    .createIndex('schools_city_listed')
    .on('schools')
    .columns(['dwcity', ...listed, 'avgscore'])
    .execute();
  await db.schema
    .createIndex('schools_city_price')
    .on('schools')
    .columns(['dwcity', ...listed, 'price_sort', 'id'])
    .execute();
  await db.schema
    .createIndex('schools_listed_score')
    .on('schools')
    .columns([...listed, 'avgscore', 'id'])
    .execute();
  await db.schema
    .createIndex('schools_listed_price')
    .on('schools')
    .columns([...listed, 'price_sort', 'id'])
    .execute();
  await db.schema
    .createIndex('schools_listed_grid')
    .on('schools')
    .columns([...listed, 'grid', 'lat', 'lng'])
    .execute();

  // A class fee may be "price on request": price then reads as null.
  await db.schema
    .alterTable('school_fees')
    .addColumn('negotiable', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('school_fees_price')
    .on('school_fees')
    .columns(['school_id', 'price'])
    .execute();

  // One like per user and review; the primary key is what stops a second one.
  await db.schema
    .createTable('review_likes')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('school_reviews.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_likes_pk', ['review_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('school_reviews_score')
    .on('school_reviews')
    .columns(['school_id', 'score', 'created_at'])
    .execute();

  await withId('saved_schools')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('saved_schools_once', ['user_id', 'school_id'])
    .execute();
  await db.schema
    .createIndex('saved_schools_order')
    .on('saved_schools')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('seen_schools')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('seen_schools_pk', ['user_id', 'school_id'])
    .execute();
  await db.schema
    .createIndex('seen_schools_order')
    .on('seen_schools')
    .columns(['user_id', 'seen_at'])
    .execute();

  // The option lists the screens offer: kind 'schooltag', 'facility', 'service', 'pj_hp', 'pj_zp', 'pj_cp'.
  await db.schema
    .createTable('school_options')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(16)', (c) => c.notNull())
    .addColumn('img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('school_options_pk', ['kind', 'name'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['school_options', 'seen_schools', 'saved_schools', 'review_likes']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
  for (const i of [
    'school_reviews_score',
    'school_fees_price',
    'schools_listed_grid',
    'schools_listed_price',
    'schools_listed_score',
    'schools_city_price',
    'schools_city_listed',
  ]) {
    await db.schema.dropIndex(i).ifExists().execute();
  }
  await db.schema.alterTable('school_fees').dropColumn('negotiable').execute();
  for (const c of [
    'price_sort',
    'lower_jztype',
    'lowerprice',
    'jxlv',
    'lv',
    'sfnum',
    'hjnum',
    'fwnum',
    'jxnum',
    'pjimgnum',
    'cpnum',
    'zpnum',
    'hpnum',
    'score_sum',
    'kefu_id',
    'mystatus',
    'scstatus',
    'car_num',
    'stu_num',
    'coach_num',
    'area',
    'open_year',
    'sdesc',
    'tradeimg',
    'vurl',
    'services',
    'facilities',
    'tags',
    'dwname',
    'dwaddress',
    'dwdistrict',
    'grid',
    'lng',
    'lat',
  ]) {
    await db.schema.alterTable('schools').dropColumn(c).execute();
  }
  for (const t of ['enrol_phones', 'consult_contacts']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
