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

  // A learner's review of a school. `tags` is the JSON array text of the chosen tag names; `imgs`
  // the stored picture paths joined by ",", filled as the review's pictures arrive.
  await withId('school_reviews')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('cont', 'varchar(250)', (c) => c.notNull().defaultTo(''))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('dwcity', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hitnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('school_reviews_school')
    .on('school_reviews')
    .columns(['school_id', 'created_at'])
    .execute();
  await db.schema.createIndex('school_reviews_user').on('school_reviews').column('user_id').execute();

  // A class type of a school with its fee. The licence class's display name is added when read.
  await withId('school_fees')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('jztype', 'varchar(8)', (c) => c.notNull())
    .addColumn('fname', 'varchar(20)', (c) => c.notNull())
    .addColumn('useCar2', 'varchar(16)', (c) => c.notNull())
    .addColumn('useCar3', 'varchar(16)', (c) => c.notNull())
    .addColumn('useCartime', 'varchar(50)', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('getcardTimelen', 'varchar(50)', (c) => c.notNull())
    .addColumn('pickpWay', 'varchar(16)', (c) => c.notNull())
    .addColumn('fdesc', 'varchar(250)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('school_fees_school').on('school_fees').columns(['school_id', 'id']).execute();

  // A named album of a school's photos; its photo count is counted from school_photos.
  await withId('school_albums')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('pname', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('school_albums_school')
    .on('school_albums')
    .columns(['school_id', 'id'])
    .execute();

  // One photo of an album; its upload date (`cdate`) is read from created_at.
  await withId('school_photos')
    .addColumn('album_id', 'integer', (c) => c.notNull().references('school_albums.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('img', 'varchar(512)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('school_photos_album')
    .on('school_photos')
    .columns(['album_id', 'created_at'])
    .execute();
  await db.schema.createIndex('school_photos_school').on('school_photos').column('school_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['school_photos', 'school_albums', 'school_fees', 'school_reviews']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
