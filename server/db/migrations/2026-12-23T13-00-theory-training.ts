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

  // The question bank. `qkey` is the bank file's stable key, so a re-import replaces instead of copying.
  await withId('questions')
    .addColumn('qkey', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('kemu', 'varchar(16)', (c) => c.notNull())
    .addColumn('type', 'varchar(4)', (c) => c.notNull())
    .addColumn('qname', 'text', (c) => c.notNull())
    .addColumn('item1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answer', 'varchar(4)', (c) => c.notNull())
    .addColumn('explains', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('explains_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('explains_video', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('ali_video_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('chapter', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('questions_kemu_type').on('questions').columns(['kemu', 'type']).execute();
  await db.schema.createIndex('questions_ali_video').on('questions').column('ali_video_id').execute();

  await db.schema
    .createTable('question_groups')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('jztype', 'varchar(16)', (c) => c.notNull())
    .addPrimaryKeyConstraint('question_groups_pk', ['question_id', 'jztype'])
    .execute();
  await db.schema
    .createIndex('question_groups_jztype')
    .on('question_groups')
    .columns(['jztype', 'question_id'])
    .execute();

  await withId('question_sets')
    .addColumn('skey', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sttype', 'varchar(8)', (c) => c.notNull())
    .addColumn('kemu', 'varchar(16)', (c) => c.notNull())
    .addColumn('jztype', 'varchar(16)', (c) => c.notNull())
    .addColumn('time_length', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('item_rand', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('question_sets_list')
    .on('question_sets')
    .columns(['jztype', 'sttype', 'kemu', 'sort'])
    .execute();

  await db.schema
    .createTable('set_questions')
    .addColumn('set_id', 'integer', (c) => c.notNull().references('question_sets.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('set_questions_pk', ['set_id', 'position'])
    .execute();
  await db.schema.createIndex('set_questions_question').on('set_questions').column('question_id').execute();

  // One test attempt ("score") of a learner; the counts are those of the last hand-in, or zero.
  await withId('scores')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sttype', 'varchar(12)', (c) => c.notNull())
    .addColumn('kemu', 'varchar(16)')
    .addColumn('jztype', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('set_id', 'integer', (c) => c.references('question_sets.id').onDelete('set null'))
    .addColumn('item_rand', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time_length', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('has_ts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('all_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('right_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('noanswer_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ispass', 'integer')
    .addColumn('handed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('scores_user_kind')
    .on('scores')
    .columns(['user_id', 'sttype', 'kemu', 'handed_at'])
    .execute();
  await db.schema.createIndex('scores_user_set').on('scores').columns(['user_id', 'set_id']).execute();

  // The questions of an attempt in order; the row id is the question's `id` within the attempt.
  await withId('score_answers')
    .addColumn('score_id', 'integer', (c) => c.notNull().references('scores.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('stu_answer', 'varchar(4)')
    .addColumn('isright', 'integer')
    .addColumn('stu_score', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('score_answers_question', ['score_id', 'question_id'])
    .execute();
  await db.schema
    .createIndex('score_answers_order')
    .on('score_answers')
    .columns(['score_id', 'position'])
    .execute();

  for (const table of ['saved_questions', 'wrong_questions']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'question_id'])
      .execute();
    await db.schema.createIndex(`${table}_order`).on(table).columns(['user_id', 'created_at']).execute();
  }

  // The least a school needs for the carousel to open it; the school feature adds its own columns.
  await withId('schools')
    .addColumn('sname', 'varchar(64)', (c) => c.notNull())
    .addColumn('logo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('dwcity', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('avgscore', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('pjnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId('ads')
    .addColumn('showpos', 'varchar(32)', (c) => c.notNull())
    .addColumn('img', 'varchar(512)', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ads_showpos').on('ads').columns(['showpos', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'ads',
    'schools',
    'wrong_questions',
    'saved_questions',
    'score_answers',
    'scores',
    'set_questions',
    'question_sets',
    'question_groups',
    'questions',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
