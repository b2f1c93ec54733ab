import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen: this file describes the schema as it was created and never imports app code.

function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const LISTED_WITH_POSITION = (row: 'new' | 's') =>
  sql.raw(
    `${row}.scstatus = '1' and ${row}.mystatus = '1' and ${row}.lat is not null and ${row}.lng is not null`,
  );

/**
 * SQLite: the positions of the listed schools in an R*Tree, which answers "the schools inside this box"
 * without reading the table. Its boxes are 32-bit floats; `lat` and `lng` keep the exact position beside
 * them, so that distances can be sorted on the R*Tree alone. Triggers keep it equal to the listed schools
 * that have a position, whatever writes `schools`. PostgreSQL keeps searching the grid index of `schools`:
 * nothing to add there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create virtual table school_places using rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng)`.execute(
    db,
  );
  await sql`insert into school_places (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
    select s.id, s.lat, s.lat, s.lng, s.lng, s.lat, s.lng from schools s where ${LISTED_WITH_POSITION('s')}`.execute(
    db,
  );
  await sql`create trigger school_places_insert after insert on schools
    when ${LISTED_WITH_POSITION('new')}
    begin
      insert into school_places (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
        values (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng);
    end`.execute(db);
  await sql`create trigger school_places_update after update of lat, lng, scstatus, mystatus on schools
    begin
      delete from school_places where id = old.id;
      insert into school_places (id, min_lat, max_lat, min_lng, max_lng, lat, lng)
        select new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng where ${LISTED_WITH_POSITION('new')};
    end`.execute(db);
  await sql`create trigger school_places_delete after delete on schools
    begin
      delete from school_places where id = old.id;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  for (const t of ['school_places_delete', 'school_places_update', 'school_places_insert']) {
    await sql`drop trigger if exists ${sql.id(t)}`.execute(db);
  }
  await sql`drop table if exists school_places`.execute(db);
}
