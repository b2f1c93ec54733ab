import type { Kysely } from 'kysely';

// Frozen: this file describes the schema change as it was made and never imports app code.

/**
 * Records and statistics that cost the same however many attempts a learner has handed in: an index
 * in the order of the all-subjects records list, and running totals per learner, kind and subject
 * (kept by each hand-in), filled here from the attempts handed in so far. The order index of the
 * answers goes: an attempt's answers are found by the (score_id, question_id) key, and the few
 * hundred of one attempt are put in order in memory.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('scores_user_records')
    .on('scores')
    .columns(['user_id', 'sttype', 'handed_at desc', 'id desc'])
    .execute();
  await db.schema.dropIndex('score_answers_order').execute();

  await db.schema
    .createTable('score_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sttype', 'varchar(12)', (c) => c.notNull())
    // '' for attempts without a subject.
    .addColumn('kemu', 'varchar(16)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('max_score', 'integer', (c) => c.notNull())
    .addColumn('score_sum', 'bigint', (c) => c.notNull())
    .addColumn('right_sum', 'bigint', (c) => c.notNull())
    .addColumn('marked_sum', 'bigint', (c) => c.notNull())
    .addColumn('used_ts', 'bigint', (c) => c.notNull())
    .addColumn('pass_num', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('score_totals_pk', ['user_id', 'sttype', 'kemu'])
    .execute();

  await db
    .insertInto('score_totals')
    .columns([
      'user_id',
      'sttype',
      'kemu',
      'num',
      'max_score',
      'score_sum',
      'right_sum',
      'marked_sum',
      'used_ts',
      'pass_num',
    ])
    .expression((eb) =>
      eb
        .selectFrom('scores')
        .select((s) => [
          'user_id',
          'sttype',
          s.fn.coalesce('kemu', s.val('')).as('kemu'),
          s.fn.countAll().as('num'),
          s.fn.max('score').as('max_score'),
          s.fn.sum('score').as('score_sum'),
          s.fn.sum('right_num').as('right_sum'),
          s.fn.sum(s('right_num', '+', s.ref('error_num'))).as('marked_sum'),
          s.fn.sum(s(s('time_length', '*', 60), '-', s.ref('has_ts'))).as('used_ts'),
          s.fn.sum(s.fn.coalesce('ispass', s.val(0))).as('pass_num'),
        ])
        .where('handed_at', 'is not', null)
        // No attempt is stored with kemu '', so grouping by the column gives the same groups.
        .groupBy(['user_id', 'sttype', 'kemu']),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('score_totals').execute();
  await db.schema
    .createIndex('score_answers_order')
    .on('score_answers')
    .columns(['score_id', 'position'])
    .execute();
  await db.schema.dropIndex('scores_user_records').execute();
}
